/*
 * Runs the topic subscription functions against a real HTTP server on the loopback address, so the
 * requests are checked as they arrive: method, path, headers and exact body text. The server
 * records each request in `received` and answers with the next queued status, or with `status`
 * once the queue is empty. All three are reset before each test. A store kept in memory stands in
 * for the device's, which lets the tests follow how one accepted subscription affects the next
 * post or the release.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { KeyValueStore } from './key-value-store';
import {
  postChangedTopicSubscriptions,
  postTopicSubscriptions,
  releaseTopicSubscriptions,
} from './messaging-subscriptions';

interface Received {
  method?: string;
  url?: string;
  authorization?: string;
  contentType?: string;
  body: string;
}

let server: Server;
let baseUrl: string;
let received: Received[];
let status: number;
/** The statuses of the next answers, before `status` again. */
let nextStatuses: number[];

async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  // The chunks are joined before decoding, so a character whose UTF-8 bytes fall into two chunks
  // is still read whole.
  return Buffer.concat(chunks).toString('utf8');
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    // The body is awaited inside the argument, so the record is complete and stored before the
    // answer goes out: once a client call has settled on an answer, its request can be looked up
    // in `received`.
    received.push({
      method: request.method,
      url: request.url,
      authorization: request.headers.authorization,
      contentType: request.headers['content-type'],
      body: await bodyOf(request),
    });
    // Queued statuses are used up one per request. With [403] queued and `status` at 200, the
    // first request is refused and the second accepted.
    const answer = nextStatuses.shift() ?? status;
    response.writeHead(answer, { 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify(answer === 200 ? { topics: [] } : { message: 'Refused' }));
  });
  // Port 0 lets the system pick a free port, so the base URL can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  received = [];
  status = 200;
  nextStatuses = [];
});

function memoryStore(): KeyValueStore {
  const stored = new Map<string, string>();
  return {
    // A key without a value yields null rather than being left out, as the store's contract asks.
    getItems: async (keys) => new Map(keys.map((key) => [key, stored.get(key) ?? null])),
    setItems: async (entries) => entries.forEach((value, key) => stored.set(key, value)),
  };
}

describe('a token that another account registered on this device', () => {
  it('is posted again with the code the server sent to the device', async () => {
    nextStatuses = [403];
    await postTopicSubscriptions(fetch, baseUrl, {
      idToken: 'id-token-2',
      token: 'shared',
      topics: ['list-vip-tr'],
      // This is called before the first post but its result is awaited only after the 403, so the
      // first body below carries no proof and the second does.
      proofCode: async () => 'code-1',
    });
    expect(received.map((request) => request.body)).toEqual([
      '{"token":"shared","topics":["list-vip-tr"]}',
      '{"token":"shared","topics":["list-vip-tr"],"proof":"code-1"}',
    ]);
  });

  it('fails with the refusal when no code came', async () => {
    nextStatuses = [403];
    await expect(
      postTopicSubscriptions(fetch, baseUrl, {
        idToken: 'x',
        token: 'shared',
        topics: [],
        // A code source that ends with undefined stops the second post: the 403 is thrown again
        // and the server sees a single request.
        proofCode: async () => undefined,
      }),
    ).rejects.toThrow('status 403');
    expect(received).toHaveLength(1);
  });
});

describe('signing out', () => {
  it('releases the token at the server once a subscription was accepted, and only then', async () => {
    const store = memoryStore();
    const release = () =>
      releaseTopicSubscriptions(fetch, baseUrl, store, {
        idToken: 'id-token-1',
        // The token is passed as a function because it is fetched only after the store shows an
        // accepted subscription.
        token: async () => 'a1b2',
      });
    // Nothing is recorded in the fresh store yet, so the release returns false before any request
    // is made.
    expect(await release()).toBe(false);
    expect(received).toEqual([]);
    await postChangedTopicSubscriptions(fetch, baseUrl, store, {
      uid: 'u1',
      idToken: 'id-token-1',
      token: 'a1b2',
      topics: ['list-free-tr'],
    });
    // Forgets the subscription's own POST, so that the comparison below sees the DELETE alone.
    received = [];
    expect(await release()).toBe(true);
    expect(received).toEqual([
      {
        method: 'DELETE',
        url: '/api/push/subscriptions',
        authorization: 'Bearer id-token-1',
        contentType: 'application/json; charset=UTF-8',
        body: '{"token":"a1b2"}',
      },
    ]);
    // Signed in again, the same subscription is posted anew.
    expect(
      await postChangedTopicSubscriptions(fetch, baseUrl, store, {
        uid: 'u1',
        idToken: 'id-token-1',
        token: 'a1b2',
        topics: ['list-free-tr'],
      }),
    ).toBe(true);
  });
});

describe("the web's topic subscription request", () => {
  it('posts the device token and its topics with the ID token as the bearer', async () => {
    await postTopicSubscriptions(fetch, baseUrl, {
      idToken: 'id-token-1',
      token: 'a1b2',
      topics: ['list-banko-tr', 'list-free-new-tr'],
    });
    expect(received).toEqual([
      {
        method: 'POST',
        url: '/api/push/subscriptions',
        authorization: 'Bearer id-token-1',
        contentType: 'application/json; charset=UTF-8',
        body: '{"token":"a1b2","topics":["list-banko-tr","list-free-new-tr"]}',
      },
    ]);
  });

  // None of these is 403, the one status that can lead to a second post, so the first answer is
  // thrown at once with its number in the message.
  it.each([401, 400, 503])('fails on an answer of %i, naming it', async (answer) => {
    status = answer;
    await expect(
      postTopicSubscriptions(fetch, baseUrl, { idToken: 'x', token: 't', topics: [] }),
    ).rejects.toThrow(`status ${answer}`);
  });
});

describe('the subscription request when nothing changed', () => {
  it('is sent only when the account, the token or the topics differ from the last one taken', async () => {
    const stored = new Map<string, string>();
    const store: KeyValueStore = {
      getItems: async (keys) => new Map(keys.map((key) => [key, stored.get(key) ?? null])),
      setItems: async (entries) => entries.forEach((value, key) => stored.set(key, value)),
    };
    // The ID token stays the same throughout and is not part of the digest, so a renewed one alone
    // would not cause a post.
    const post = (uid: string, token: string, topics: string[]) =>
      postChangedTopicSubscriptions(fetch, baseUrl, store, { uid, idToken: 'x', token, topics });

    // The rows depend on their order, each being compared with the last accepted one. The third
    // only reorders the topics, which are sorted before hashing, so it counts as unchanged.
    const sent: [uid: string, token: string, topics: string[], posted: boolean][] = [
      ['ayse', 't1', ['list-banko-tr', 'list-free-tr'], true],
      ['ayse', 't1', ['list-banko-tr', 'list-free-tr'], false],
      ['ayse', 't1', ['list-free-tr', 'list-banko-tr'], false],
      ['ayse', 't1', ['list-free-tr'], true],
      ['ayse', 't2', ['list-free-tr'], true],
      ['mehmet', 't2', ['list-free-tr'], true],
    ];
    for (const [uid, token, topics, posted] of sent) {
      // The inputs are repeated on both sides so that a failing row shows which one it was.
      expect([uid, token, topics, await post(uid, token, topics)]).toEqual([
        uid,
        token,
        topics,
        posted,
      ]);
    }
    expect(received).toHaveLength(4);

    // A post the server refused is made again the next time.
    status = 503;
    // The refusal throws before the digest is stored, so the record still holds the row with one
    // topic and the same post below goes out again.
    await expect(post('mehmet', 't2', [])).rejects.toThrow('status 503');
    status = 200;
    expect(await post('mehmet', 't2', [])).toBe(true);
    // The store keeps a SHA-256 digest in hexadecimal, which has no letter t, so finding "t2"
    // would mean the token itself had been written.
    expect(JSON.stringify([...stored.values()])).not.toContain('t2');
  });
});
