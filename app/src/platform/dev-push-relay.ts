// The local stack's stand-in for the messaging service on the web: the server's development relay
// streams server-sent events to each connected browser: first a token for that connection, then
// every message the operator sends.
import type { MessageListener, RemoteMessage } from './messaging';

/** What the relay client needs of the browser's EventSource. */
export interface EventStream {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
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
 * the browser and brings a new token; a refused one (a server without the relay) fails the
 * waiting token requests, and the next request tries again.
 */
export class DevPushRelay {
  private stream: EventStream | undefined;
  private token: string | undefined;
  private waiting: { resolve: (token: string) => void; reject: (error: Error) => void }[] = [];
  private readonly listeners = new Set<MessageListener>();

  constructor(
    private readonly url: string,
    private readonly open: (url: string) => EventStream,
  ) {}

  getToken(): Promise<string> {
    this.connect();
    if (this.token !== undefined) return Promise.resolve(this.token);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  onMessage(listener: MessageListener): () => void {
    // A listener of its own, so that the same function added twice is called twice.
    const entry: MessageListener = (message) => listener(message);
    this.listeners.add(entry);
    this.connect();
    return () => {
      this.listeners.delete(entry);
    };
  }

  private connect(): void {
    if (this.stream !== undefined) return;
    const stream = this.open(this.url);
    this.stream = stream;
    stream.addEventListener('token', ({ data }) => {
      if (typeof data !== 'string' || data === '') return;
      this.token = data;
      for (const { resolve } of this.waiting.splice(0)) resolve(data);
    });
    stream.addEventListener('message', ({ data }) => {
      const message = typeof data === 'string' ? readRelayedMessage(data) : undefined;
      if (message === undefined) return;
      for (const listener of [...this.listeners]) listener(message);
    });
    stream.addEventListener('error', () => {
      // The token belonged to the connection that ended; a reconnection brings another.
      this.token = undefined;
      if (stream.readyState !== CLOSED) return;
      stream.close();
      this.stream = undefined;
      const error = new Error(`The development push relay at ${this.url} is not reachable`);
      for (const { reject } of this.waiting.splice(0)) reject(error);
    });
  }
}
