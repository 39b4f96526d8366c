/*
 * An in-memory authentication service: code under test subscribes through authStateChanges.listen,
 * and the test drives the subscribers with emit and fail. Nothing is replayed to a late
 * subscriber, so an event must follow the subscription. The account mocks resolve without sending
 * an event, so a test that signs in must also emit the user.
 */
import type { User as FirebaseUser } from 'firebase/auth';

import type { AuthenticationService } from '../src/services/authentication/auth_service';

type UserListener = (user: FirebaseUser | null, confirming: boolean) => void;
type ErrorListener = (error: Error) => void;

/**
 * Stands in for the authentication service in screen tests: the test pushes the identity
 * service's events, and the account operations are jest.fn.
 */
export class FakeAuthenticationService {
  private readonly listeners = new Set<{ onUser: UserListener; onError: ErrorListener }>();

  readonly signIn = jest.fn((_email: string, _password: string) => Promise.resolve('Signed in'));
  readonly signUp = jest.fn((_email: string, _password: string) => Promise.resolve('Signed up'));
  readonly signInWithGoogle = jest.fn(() => Promise.resolve({}));
  readonly signInWithApple = jest.fn(() => Promise.resolve({}));
  readonly signOut = jest.fn(() => Promise.resolve());
  readonly deleteUser = jest.fn((_email: string, _password: string) =>
    Promise.resolve('USER DELETED'),
  );

  readonly authStateChanges = {
    listen: (onUser: UserListener, onError: ErrorListener) => {
      // A new object per call keeps two subscriptions with equal callbacks apart, so unsubscribing
      // one leaves the other.
      const listener = { onUser, onError };
      this.listeners.add(listener);
      return () => {
        this.listeners.delete(listener);
      };
    },
  };

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** `confirming`: the event comes from a deletion's re-authentication or its way out. */
  emit(user: FirebaseUser | null, confirming = false): void {
    // Iterating over a copy keeps a listener added during this event from receiving it too.
    for (const { onUser } of [...this.listeners]) onUser(user, confirming);
  }

  fail(error: Error): void {
    for (const { onError } of [...this.listeners]) onError(error);
  }

  asService(): AuthenticationService {
    return this as unknown as AuthenticationService;
  }
}

export function fakeFirebaseUser(uid: string, email: string): FirebaseUser {
  return { uid, email } as FirebaseUser;
}
