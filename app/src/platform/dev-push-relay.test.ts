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

interface Timer {
  run: () => void;
  ms: number;
}

/** A relay client whose streams, signed-in user, ID tokens and retry timers the test drives. */
function relay(idTokens: string[] = ['id-1', 'id-2', 'id-3', 'id-4']) {
  const streams: FakeStream[] = [];
  const urls: string[] = [];
  const timers: Timer[] = [];
  const tokens = [...idTokens];
  const user = {
    uid: 'uid-1' as string | null,
    getIdToken: async () => {
      if (tokens.length === 0) throw new Error('no more ID tokens');
      return tokens.shift()!;
    },
  };
  const client = new DevPushRelay(
    'http://server/dev/push/events',
    (url) => {
      urls.push(url);
      const stream = new FakeStream();
      streams.push(stream);
      return stream;
    },
    () => (user.uid === null ? null : { uid: user.uid, getIdToken: user.getIdToken }),
    { setTimeout: (run: () => void, ms: number) => timers.push({ run, ms }) },
  );
  return { client, streams, urls, timers, user, latest: () => streams.at(-1)! };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the development push relay client', () => {
  it('opens one stream with the ID token on first use and answers every token request', async () => {
    const { client, urls, latest } = relay(['id/1+x']);
    const first = client.getToken();
    const second = client.getToken();
    client.onMessage(() => {});
    await settle();
    latest().emit('token', 'tok-1');
    await expect(Promise.all([first, second])).resolves.toEqual(['tok-1', 'tok-1']);
    await expect(client.getToken()).resolves.toBe('tok-1');
    expect(urls).toEqual(['http://server/dev/push/events?access_token=id%2F1%2Bx']);
  });

  it('delivers each relayed message to every listener until it is removed', async () => {
    const { client, latest } = relay();
    const heard: [string, unknown][] = [];
    const removeA = client.onMessage((message) => heard.push(['a', message]));
    client.onMessage((message) => heard.push(['b', message]));
    await settle();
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

  it('reopens a dropped stream with a fresh ID token and announces the new token', async () => {
    const { client, streams, urls, timers, latest } = relay();
    const refreshed: string[] = [];
    client.onTokenRefresh((token) => refreshed.push(token));
    client.onMessage(() => {});
    await settle();
    latest().emit('token', 'tok-1');
    expect(refreshed).toEqual([]);

    latest().emit('error');
    expect(streams[0]!.closed).toBe(true);
    const afterDrop = client.getToken();
    expect(timers.map(({ ms }) => ms)).toEqual([1000]);
    timers.shift()!.run();
    await settle();
    latest().emit('token', 'tok-2');
    await expect(afterDrop).resolves.toBe('tok-2');
    expect(refreshed).toEqual(['tok-2']);
    expect(urls).toEqual([
      'http://server/dev/push/events?access_token=id-1',
      'http://server/dev/push/events?access_token=id-2',
    ]);
  });

  it('fails waiting requests when the relay refuses, and backs off while it keeps refusing', async () => {
    const { client, streams, timers, latest } = relay();
    client.onMessage(() => {});
    const refused = client.getToken();
    await settle();
    // A 401 or an unreachable server: the stream ends before it gave a token.
    latest().emit('error');
    await expect(refused).rejects.toThrow('not reachable');
    timers.shift()!.run();
    await settle();
    latest().emit('error');
    expect(timers.map(({ ms }) => ms)).toEqual([2000]);
    timers.shift()!.run();
    await settle();
    latest().emit('token', 'tok-3');
    await expect(client.getToken()).resolves.toBe('tok-3');
    expect(streams).toHaveLength(3);

    // A token resets the pause.
    latest().emit('error');
    expect(timers.map(({ ms }) => ms)).toEqual([1000]);
  });

  it('opens nothing while nobody is signed in, and tries again at the next request', async () => {
    const { client, streams, user } = relay();
    user.uid = null;
    await expect(client.getToken()).rejects.toThrow('signed-in user');
    expect(streams).toHaveLength(0);
    user.uid = 'uid-1';
    const next = client.getToken();
    await settle();
    streams[0]!.emit('token', 'tok-1');
    await expect(next).resolves.toBe('tok-1');
  });

  it('opens a stream of its own for another user signed in on the same page', async () => {
    const { client, streams, user, urls } = relay();
    const first = client.getToken();
    await settle();
    streams[0]!.emit('token', 'tok-a');
    await first;
    user.uid = 'uid-2';
    const second = client.getToken();
    expect(streams[0]!.closed).toBe(true);
    await settle();
    streams[1]!.emit('token', 'tok-b');
    await expect(second).resolves.toBe('tok-b');
    expect(urls.at(-1)).toBe('http://server/dev/push/events?access_token=id-2');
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
