import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { postTopicSubscriptions } from './messaging-subscriptions';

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

async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    received.push({
      method: request.method,
      url: request.url,
      authorization: request.headers.authorization,
      contentType: request.headers['content-type'],
      body: await bodyOf(request),
    });
    response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify(status === 200 ? { topics: [] } : { error: 'Unauthorized' }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  received = [];
  status = 200;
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

  it.each([401, 400, 503])('fails on an answer of %i, naming it', async (answer) => {
    status = answer;
    await expect(
      postTopicSubscriptions(fetch, baseUrl, { idToken: 'x', token: 't', topics: [] }),
    ).rejects.toThrow(`status ${answer}`);
  });
});
