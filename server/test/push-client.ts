// A browser's side of the development push relay, for the tests of the relay and of the tool.
import assert from 'node:assert/strict';
import { get, type IncomingMessage } from 'node:http';
import type { TestContext } from 'node:test';
import { signUp } from './firebase-emulator.ts';

export interface StreamEvent {
  event: string;
  data: string;
  id?: string;
}

export interface StreamOptions {
  /** The ID token in `access_token`; by default one of a new emulator account. Null: none. */
  idToken?: string | null;
  headers?: Record<string, string>;
}

/** The answer to opening the event stream, whatever its status. */
export async function openStream(
  address: string,
  idToken: string | null,
  headers: Record<string, string> = {},
): Promise<IncomingMessage> {
  const query = idToken === null ? '' : `?access_token=${encodeURIComponent(idToken)}`;
  return new Promise<IncomingMessage>((resolve, reject) => {
    get(`${address}/dev/push/events${query}`, { headers, agent: false }, resolve).once(
      'error',
      reject,
    );
  });
}

/** A browser's side of the relay: the event stream over real HTTP, read event by event. */
export async function connect(t: TestContext, address: string, options: StreamOptions = {}) {
  const idToken = options.idToken === undefined ? (await signUp()).idToken : options.idToken;
  const response = await openStream(address, idToken, options.headers);
  assert.equal(response.statusCode, 200);
  response.setEncoding('utf8');
  let buffered = '';
  let ended = false;
  const received: StreamEvent[] = [];
  let wake: (() => void) | undefined;
  response.on('data', (chunk: string) => {
    buffered += chunk;
    let end: number;
    while ((end = buffered.indexOf('\n\n')) >= 0) {
      const block = buffered.slice(0, end);
      buffered = buffered.slice(end + 2);
      const lines = block.split('\n').filter((line) => !line.startsWith(':'));
      const field = (name: string) =>
        lines
          .filter((line) => line.startsWith(`${name}: `))
          .map((line) => line.slice(name.length + 2));
      const [event] = field('event');
      const [id] = field('id');
      if (event !== undefined) {
        received.push({ event, data: field('data').join('\n'), ...(id !== undefined && { id }) });
      }
      wake?.();
    }
  });
  response.on('close', () => {
    ended = true;
    wake?.();
  });
  const close = () => {
    response.destroy();
  };
  t.after(close);

  /**
   * Waits for the stream's next event, or fails after five seconds: long enough for a batch held
   * for a second on a busy machine, and short of the test's own timeout.
   */
  const next = async (): Promise<StreamEvent> => {
    const deadline = Date.now() + 5000;
    while (received.length === 0) {
      if (Date.now() > deadline) throw new Error('no event arrived');
      await new Promise<void>((resolve) => {
        wake = resolve;
        setTimeout(resolve, 50);
      });
    }
    return received.shift()!;
  };
  const tokenEvent = await next();
  assert.equal(tokenEvent.event, 'token');
  return {
    response,
    token: tokenEvent.data,
    tokenEventId: tokenEvent.id,
    next,
    received,
    close,
    /** Whether the server has ended the stream. */
    ended: () => ended,
  };
}
