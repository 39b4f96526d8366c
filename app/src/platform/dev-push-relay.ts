// The local stack's stand-in for the messaging service on the web: the server's development relay
// streams server-sent events to each connected browser: first a token for that connection, then
// every message sent to it or to a topic its token is subscribed to. The stream is opened with the
// signed-in user's ID token in its address, since an EventSource cannot send headers.
import type { MessageListener, RemoteMessage } from './messaging-types';

/** What the relay client needs of the browser's EventSource. */
export interface EventStream {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
}

/** The signed-in user as the relay needs it: who, and a current ID token. */
export interface RelayUser {
  readonly uid: string;
  getIdToken(): Promise<string>;
}

const CLOSED = 2;

/** Reads a relayed message; anything that is not one is dropped. */
export function readRelayedMessage(text: string): RemoteMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { messageId, data, notification } = value as Record<string, unknown>;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  return {
    ...(typeof messageId === 'string' && { messageId }),
    data: data as Record<string, unknown>,
    ...(typeof notification === 'object' &&
      notification !== null && { notification: notification as Record<string, unknown> }),
  };
}

/**
 * One event stream for the whole page, opened on first use. A dropped connection is reopened by
 * the browser, which names its token so that the relay keeps it. A stream the relay refuses ends
 * for good: when the ID token in its address has since been renewed (it had expired), the client
 * opens a new stream with the fresh one; otherwise (the relay is full, the stream was closed for a
 * newer one of the account, the server has no relay) the waiting token requests fail and the next
 * request tries again, so that two pages never take turns closing each other's stream. A token
 * that differs from the one before (a new stream, a restarted relay) is announced to the token
 * listeners, whose topics belong to the old one.
 */
export class DevPushRelay {
  private stream: EventStream | undefined;
  private opening = false;
  private token: string | undefined;
  private lastToken: string | undefined;
  private waiting: { resolve: (token: string) => void; reject: (error: Error) => void }[] = [];
  private readonly listeners = new Set<MessageListener>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  /** The account and ID token the current stream was opened with. */
  private openedFor: { uid: string; idToken: string } | undefined;

  constructor(
    private readonly url: string,
    private readonly open: (url: string) => EventStream,
    private readonly currentUser: () => RelayUser | null,
  ) {}

  getToken(): Promise<string> {
    this.leaveOtherAccount();
    if (this.token !== undefined) return Promise.resolve(this.token);
    const answer = new Promise<string>((resolve, reject) => this.waiting.push({ resolve, reject }));
    this.connect();
    return answer;
  }

  onMessage(listener: MessageListener): () => void {
    // A listener of its own, so that the same function added twice is called twice.
    const entry: MessageListener = (message) => listener(message);
    this.listeners.add(entry);
    this.leaveOtherAccount();
    this.connect();
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Called with each new token after the first, as new streams bring new ones. */
  onTokenRefresh(listener: (token: string) => void): () => void {
    const entry = (token: string) => listener(token);
    this.tokenListeners.add(entry);
    return () => {
      this.tokenListeners.delete(entry);
    };
  }

  // A device token belongs to the account whose stream it came with: after another user signed
  // in on this page, the relay would refuse it, so a new stream is opened for the new account.
  private leaveOtherAccount(): void {
    const stream = this.stream;
    if (stream === undefined || this.openedFor?.uid === this.currentUser()?.uid) return;
    this.stream = undefined;
    this.token = undefined;
    stream.close();
  }

  private connect(): void {
    if (this.stream !== undefined || this.opening) return;
    const user = this.currentUser();
    if (user === null) {
      this.fail(new Error('The development push relay needs a signed-in user'));
      return;
    }
    this.opening = true;
    user.getIdToken().then(
      (idToken) => {
        this.opening = false;
        this.openedFor = { uid: user.uid, idToken };
        this.listen(this.open(`${this.url}?access_token=${encodeURIComponent(idToken)}`));
      },
      (error: unknown) => {
        this.opening = false;
        this.fail(error instanceof Error ? error : new Error(String(error)));
      },
    );
  }

  private listen(stream: EventStream): void {
    this.stream = stream;
    stream.addEventListener('token', ({ data }) => {
      if (typeof data !== 'string' || data === '') return;
      const refreshed = this.lastToken !== undefined && this.lastToken !== data;
      this.token = data;
      this.lastToken = data;
      for (const { resolve } of this.waiting.splice(0)) resolve(data);
      if (refreshed) for (const listener of [...this.tokenListeners]) listener(data);
    });
    stream.addEventListener('message', ({ data }) => {
      const message = typeof data === 'string' ? readRelayedMessage(data) : undefined;
      if (message === undefined) return;
      for (const listener of [...this.listeners]) listener(message);
    });
    stream.addEventListener('error', () => {
      if (this.stream !== stream) return;
      // The token belonged to the connection that ended; the reconnection names it again.
      this.token = undefined;
      if (stream.readyState !== CLOSED) return;
      stream.close();
      this.stream = undefined;
      this.afterRefusal();
    });
  }

  private afterRefusal(): void {
    const used = this.openedFor;
    const user = this.currentUser();
    const refused = new Error(`The development push relay at ${this.url} is not reachable`);
    if (used === undefined || user === null || user.uid !== used.uid) {
      this.fail(refused);
      return;
    }
    user.getIdToken().then(
      (fresh) => (fresh === used.idToken ? this.fail(refused) : this.connect()),
      () => this.fail(refused),
    );
  }

  private fail(error: Error): void {
    for (const { reject } of this.waiting.splice(0)) reject(error);
  }
}
