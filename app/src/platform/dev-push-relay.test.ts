import { DevPushRelay, readRelayedMessage, type EventStream } from './dev-push-relay';

/** An event stream driven by the test, as the browser's EventSource would behave. */
class FakeStream implements EventStream {
  readyState = 0;
  closed = false;
  private readonly listeners = new Map<string, ((event: { data?: unknown }) => void)[]>();

  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.closed = true;
  }

  emit(type: string, data?: string): void {
    if (type !== 'error') this.readyState = 1;
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
}

function relay() {
  const streams: FakeStream[] = [];
  const urls: string[] = [];
  const client = new DevPushRelay('http://server/dev/push/events', (url) => {
    urls.push(url);
    const stream = new FakeStream();
    streams.push(stream);
    return stream;
  });
  return { client, streams, urls, latest: () => streams.at(-1)! };
}

describe('the development push relay client', () => {
  it('opens one stream on first use and answers every token request with its token', async () => {
    const { client, urls, latest } = relay();
    const first = client.getToken();
    const second = client.getToken();
    client.onMessage(() => {});
    latest().emit('token', 'tok-1');
    await expect(Promise.all([first, second])).resolves.toEqual(['tok-1', 'tok-1']);
    await expect(client.getToken()).resolves.toBe('tok-1');
    expect(urls).toEqual(['http://server/dev/push/events']);
  });

  it('delivers each relayed message to every listener until it is removed', () => {
    const { client, latest } = relay();
    const heard: [string, unknown][] = [];
    const removeA = client.onMessage((message) => heard.push(['a', message]));
    client.onMessage((message) => heard.push(['b', message]));
    latest().emit(
      'message',
      '{"messageId":"m-1","data":{"k":"v"},"notification":{"title":"Gol!"}}',
    );
    removeA();
    latest().emit('message', '{"data":{}}');
    latest().emit('message', 'not json');
    expect(heard).toEqual([
      ['a', { messageId: 'm-1', data: { k: 'v' }, notification: { title: 'Gol!' } }],
      ['b', { messageId: 'm-1', data: { k: 'v' }, notification: { title: 'Gol!' } }],
      ['b', { data: {} }],
    ]);
  });

  it('waits through a reconnection for the new token, and fails when the relay refuses', async () => {
    const { client, streams, latest } = relay();
    expect(streams).toHaveLength(0);
    const initial = client.getToken();
    latest().emit('token', 'tok-1');
    await initial;

    // A dropped connection: the browser reconnects (still CONNECTING) and a new token follows.
    latest().readyState = 0;
    latest().emit('error');
    const afterDrop = client.getToken();
    latest().emit('token', 'tok-2');
    await expect(afterDrop).resolves.toBe('tok-2');

    // A refused one (the server came back without the relay): the browser gives up, and so
    // does the waiting request.
    latest().readyState = 0;
    latest().emit('error');
    const refused = client.getToken();
    latest().readyState = 2;
    latest().emit('error');
    await expect(refused).rejects.toThrow('not reachable');
    expect(latest().closed).toBe(true);

    // The next request opens a new stream.
    const retried = client.getToken();
    expect(streams).toHaveLength(2);
    latest().emit('token', 'tok-3');
    await expect(retried).resolves.toBe('tok-3');
  });

  it.each([
    ['an array', '[1]', undefined],
    ['data that is not a map', '{"data":"x"}', undefined],
    ['data that is a list', '{"data":[]}', undefined],
    ['no id and no notification', '{"data":{"a":1}}', { data: { a: 1 } }],
    ['an id that is not text', '{"messageId":7,"data":{}}', { data: {} }],
  ])('reads %s', (_case, text, expected) => {
    expect(readRelayedMessage(text)).toEqual(expected);
  });
});
