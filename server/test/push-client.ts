// A browser's side of the development push relay, for the tests of the relay and of the tool.
import assert from 'node:assert/strict';
import { get, type IncomingMessage } from 'node:http';
import type { TestContext } from 'node:test';

export interface StreamEvent {
  event: string;
  data: string;
}

/** A browser's side of the relay: the event stream over real HTTP, read event by event. */
export async function connect(
  t: TestContext,
  address: string,
  headers: Record<string, string> = {},
) {
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    get(`${address}/dev/push/events`, { headers, agent: false }, resolve).once('error', reject);
  });
  assert.equal(response.statusCode, 200);
  response.setEncoding('utf8');
  let buffered = '';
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
      if (event !== undefined) received.push({ event, data: field('data').join('\n') });
      wake?.();
    }
  });
  const close = () => {
    response.destroy();
  };
  t.after(close);

  /** Waits for the stream's next event (or fails after a second). */
  const next = async (): Promise<StreamEvent> => {
    const deadline = Date.now() + 1000;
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
  return { response, token: tokenEvent.data, next, received, close };
}
