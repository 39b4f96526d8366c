// The local stack's stand-in for the messaging service on the web: the server's development relay
// streams server-sent events to each connected browser: first a token for that connection, then
// every message sent to it or to a topic its token is subscribed to. The stream is opened with the
// signed-in user's ID token in its address, since an EventSource cannot send headers.
import type { MessageListener, RemoteMessage } from './messaging';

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

interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
}

const FIRST_RETRY_MS = 1_000;
const LAST_RETRY_MS = 30_000;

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
 * One event stream for the whole page, opened on first use. Any error closes the stream: the
 * browser's own reconnection would repeat an ID token that may have expired, so the client opens
 * a new stream with a fresh one after a pause that grows while the relay keeps failing. A stream
 * that ends before it gave a token (refused, unreachable, nobody signed in) fails the waiting
 * token requests; each new connection brings a new token, announced to the token listeners.
 */
export class DevPushRelay {
  private stream: EventStream | undefined;
  private opening = false;
  private retry: unknown;
  private retryMs = FIRST_RETRY_MS;
  private token: string | undefined;
  /** Whether any connection has given a token yet, so that a later one is a refresh. */
  private hadToken = false;
  private waiting: { resolve: (token: string) => void; reject: (error: Error) => void }[] = [];
  private readonly listeners = new Set<MessageListener>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  /** The account the current stream belongs to. */
  private openedFor: string | undefined;

  constructor(
    private readonly url: string,
    private readonly open: (url: string) => EventStream,
    private readonly currentUser: () => RelayUser | null,
    private readonly timers: Timers = globalThis,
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

  /** Called with each token after the first connection's, as reconnections bring new ones. */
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
    if (stream === undefined || this.openedFor === this.currentUser()?.uid) return;
    this.stream = undefined;
    this.token = undefined;
    stream.close();
  }

  private connect(): void {
    if (this.stream !== undefined || this.opening || this.retry !== undefined) return;
    const user = this.currentUser();
    if (user === null) {
      this.fail(new Error('The development push relay needs a signed-in user'));
      return;
    }
    this.opening = true;
    user.getIdToken().then(
      (idToken) => {
        this.opening = false;
        this.openedFor = user.uid;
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
    let gaveToken = false;
    stream.addEventListener('token', ({ data }) => {
      if (typeof data !== 'string' || data === '') return;
      const refreshed = this.hadToken;
      gaveToken = true;
      this.hadToken = true;
      this.token = data;
      this.retryMs = FIRST_RETRY_MS;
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
      // The token belonged to the connection that ended; a new connection brings another.
      this.token = undefined;
      this.stream = undefined;
      stream.close();
      if (gaveToken) this.reconnectLater();
      else this.fail(new Error(`The development push relay at ${this.url} is not reachable`));
    });
  }

  private fail(error: Error): void {
    for (const { reject } of this.waiting.splice(0)) reject(error);
    this.reconnectLater();
  }

  /** Only a page that listens for messages keeps trying; a token request tries again itself. */
  private reconnectLater(): void {
    if (this.listeners.size === 0 && this.waiting.length === 0) return;
    const delay = this.retryMs;
    this.retryMs = Math.min(LAST_RETRY_MS, this.retryMs * 2);
    this.retry = this.timers.setTimeout(() => {
      this.retry = undefined;
      this.connect();
    }, delay);
  }
}
