import { User } from '../model/User';

type Listener = () => void;

/** App-wide observable holding the (always empty) user record; typing an e-mail notifies. */
export class LoginProvider {
  readonly user = new User();
  private readonly listeners = new Set<Listener>();

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells every observer that the provider changed; the address itself is kept nowhere. */
  setEmail(_email: string): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
  }
}
