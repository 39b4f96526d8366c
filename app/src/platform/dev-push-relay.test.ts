/*
 * Drives DevPushRelay through fake event streams and checks how it shares, replaces and gives up a
 * connection. The relay helper hands the client a stream factory and a changeable user, and keeps
 * each stream and address it opened. A test usually starts a request, lets the ID token promise
 * settle so that the stream exists, and then emits events on the latest stream. The order matters:
 * before settling there is no stream to emit on.
 */
import { DevPushRelay, readRelayedMessage, type EventStream } from './dev-push-relay';

/** An event stream driven by the test, as the browser's EventSource would behave. */
class FakeStream implements EventStream {
  readyState = 0;
  closed = false;
  private readonly listeners = new Map<string, ((event: { data?: unknown }) => void)[]>();

  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void {
    // A new array is stored on each addition, so a listener added during an emit does not join the
    // loop already running.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.closed = true;
  }

  emit(type: string, data?: string): void {
    // Events other than an error arrive on an open connection, hence state 1. For an error the
    // test sets the state beforehand, since the client reads it to tell a reconnection from a
    // refusal.
    if (type !== 'error') this.readyState = 1;
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
}

/** A relay client whose streams, signed-in user and ID tokens the test drives. */
function relay() {
  const streams: FakeStream[] = [];
  const urls: string[] = [];
  // The client reads this object through a callback at each use, so changing a field in mid-test
  // acts as a renewed ID token or another account.
  const user = { uid: 'uid-1' as string | null, idToken: 'id-1' };
  const client = new DevPushRelay(
    'http://server/dev/push/events',
    (url) => {
      urls.push(url);
      const stream = new FakeStream();
      streams.push(stream);
      return stream;
    },
    () => (user.uid === null ? null : { uid: user.uid, getIdToken: async () => user.idToken }),
  );
  return { client, streams, urls, user, latest: () => streams.at(-1)! };
}

/**
 * A zero timeout runs after the pending promise callbacks, which is enough for getIdToken to
 * resolve and the client to open its stream.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The browser gives up on a stream the server answered with anything but 200. */
function refuse(stream: FakeStream): void {
  // State 2 is the client's CLOSED and must be set before the event: with 0 the client would go on
  // waiting for a reconnection.
  stream.readyState = 2;
  stream.emit('error');
}

describe('the development push relay client', () => {
  it('opens one stream with the ID token on first use and answers every token request', async () => {
    const { client, urls, user, latest } = relay();
    // The slash and the plus show that the token is encoded in the address: id/1+x becomes
    // id%2F1%2Bx.
    user.idToken = 'id/1+x';
    const first = client.getToken();
    const second = client.getToken();
    // These three calls come before the ID token has resolved, so it is the client's opening flag,
    // not an existing stream, that keeps them to one connection.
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
    // Text that does not parse is dropped without reaching a listener or throwing, so b hears two
    // messages in all.
    latest().emit('message', 'not json');
    expect(heard).toEqual([
      ['a', { messageId: 'm-1', data: { k: 'v' }, notification: { title: 'Gol!' } }],
      ['b', { messageId: 'm-1', data: { k: 'v' }, notification: { title: 'Gol!' } }],
      ['b', { data: {} }],
    ]);
  });

  it('waits through the browser reconnecting, and announces a token that changed', async () => {
    const { client, streams, latest } = relay();
    const refreshed: string[] = [];
    client.onTokenRefresh((token) => refreshed.push(token));
    const initial = client.getToken();
    await settle();
    latest().emit('token', 'tok-1');
    await initial;

    // Dropped: the browser reconnects (still CONNECTING) naming its token, which the relay keeps.
    latest().readyState = 0;
    latest().emit('error');
    // The error cleared the current token, so this request has to wait, yet the stream is still
    // held and no second one is opened.
    const kept = client.getToken();
    latest().emit('token', 'tok-1');
    await expect(kept).resolves.toBe('tok-1');
    expect(refreshed).toEqual([]);

    // A restarted relay knows the token no more and gives another.
    latest().readyState = 0;
    latest().emit('error');
    latest().emit('token', 'tok-2');
    expect(refreshed).toEqual(['tok-2']);
    expect(streams).toHaveLength(1);
  });

  it('opens a new stream with a renewed ID token when the relay refused an expired one', async () => {
    const { client, streams, urls, user, latest } = relay();
    const refreshed: string[] = [];
    client.onTokenRefresh((token) => refreshed.push(token));
    client.onMessage(() => {});
    await settle();
    latest().emit('token', 'tok-1');

    user.idToken = 'id-2';
    latest().readyState = 0;
    latest().emit('error');
    // The first error, in state 0, just clears the token. This one ends the stream, and since the
    // user's ID token is now id-2 while the stream was opened with id-1, the client connects
    // again.
    refuse(latest());
    await settle();
    expect(streams[0]!.closed).toBe(true);
    expect(urls.at(-1)).toBe('http://server/dev/push/events?access_token=id-2');
    latest().emit('token', 'tok-2');
    await expect(client.getToken()).resolves.toBe('tok-2');
    // The last token outlives the stream it came with, which is how tok-2 on a new stream counts
    // as a change from tok-1.
    expect(refreshed).toEqual(['tok-2']);
  });

  it('fails the waiting requests when the relay refuses a current ID token, and tries again at the next', async () => {
    const { client, streams, latest } = relay();
    client.onMessage(() => {});
    const refused = client.getToken();
    await settle();
    // Full, closed for a newer stream of the account, or a server without the relay.
    refuse(latest());
    await expect(refused).rejects.toThrow('not reachable');
    // The ID token is still id-1, so nothing would differ on a second try; settling once more
    // shows that no stream is opened by itself.
    await settle();
    expect(streams).toHaveLength(1);

    const retried = client.getToken();
    await settle();
    expect(streams).toHaveLength(2);
    latest().emit('token', 'tok-3');
    await expect(retried).resolves.toBe('tok-3');
  });

  it('opens nothing while nobody is signed in, and tries again at the next request', async () => {
    const { client, streams, user } = relay();
    user.uid = null;
    // The request is queued before the client looks for a user, so failing the queue rejects this
    // one too.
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
    user.idToken = 'id-b';
    const second = client.getToken();
    // The old stream is closed within the getToken call itself, before the new account's ID token
    // has resolved.
    expect(streams[0]!.closed).toBe(true);
    await settle();
    streams[1]!.emit('token', 'tok-b');
    await expect(second).resolves.toBe('tok-b');
    expect(urls.at(-1)).toBe('http://server/dev/push/events?access_token=id-b');
  });

  // A message without a proper data map is rejected whole, while an unusable id is just left out
  // of the result.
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
