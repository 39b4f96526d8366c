import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { assertRefusal, buildTestApp } from './helper.ts';
import { adminToken, operator } from './operator.ts';
import { connect } from './push-client.ts';

async function relay(t: TestContext, env: Record<string, string> = { ADMIN_TOKEN: adminToken }) {
  const { app } = await buildTestApp(t, { NODE_ENV: 'development', ...env });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const send = (body: unknown) => operator(app, 'POST', '/dev/push/messages', JSON.stringify(body));
  return { app, address, send };
}

/** Lets the server see a closed connection. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('the development push relay', () => {
  it('is not there unless the server runs in development mode', async (t) => {
    const { app } = await buildTestApp(t, { ADMIN_TOKEN: adminToken, NODE_ENV: 'production' });
    assertRefusal(await app.inject({ method: 'GET', url: '/dev/push/events' }), 404);
    const send = await operator(app, 'POST', '/dev/push/messages', '{"data":{}}');
    assertRefusal(send, 404);
  });

  it('gives each connection its own token and delivers to all of them or to one', async (t) => {
    const { address, send } = await relay(t);
    const first = await connect(t, address, { origin: 'http://localhost:8081' });
    const second = await connect(t, address);
    assert.match(first.token, /^[0-9a-f]{32}$/);
    assert.notEqual(first.token, second.token);
    assert.match(String(first.response.headers['content-type']), /^text\/event-stream/);
    assert.equal(first.response.headers['access-control-allow-origin'], 'http://localhost:8081');

    const toAll = await send({
      messageId: 'm-1',
      data: { match: 'GS-FB', minute: 90, nested: { a: [1, 'b'] } },
      notification: { title: 'Gol!', body: 'Galatasaray 1-0' },
    });
    assert.equal(toAll.statusCode, 200, toAll.body);
    assert.deepEqual(toAll.json(), { messageId: 'm-1', delivered: 2 });
    for (const client of [first, second]) {
      const { event, data } = await client.next();
      assert.equal(event, 'message');
      assert.deepEqual(JSON.parse(data), {
        messageId: 'm-1',
        data: { match: 'GS-FB', minute: 90, nested: { a: [1, 'b'] } },
        notification: { title: 'Gol!', body: 'Galatasaray 1-0' },
      });
    }

    const toOne = await send({ token: second.token, data: { only: 'you' } });
    const answer = toOne.json() as { messageId: string; delivered: number };
    assert.equal(answer.delivered, 1);
    // Like the messaging service, the relay gives a message without an id one of its own.
    assert.match(answer.messageId, /^[0-9a-f-]{36}$/);
    assert.deepEqual(JSON.parse((await second.next()).data), {
      messageId: answer.messageId,
      data: { only: 'you' },
    });
    await settle();
    assert.deepEqual(first.received, []);

    assert.match(assertRefusal(await send({ token: 'nobody', data: {} }), 404), /token/);

    first.close();
    await settle();
    assert.equal((await send({ data: {} })).json().delivered, 1);
  });

  it('refuses a message that is not {messageId?, data, notification?}, and sends nothing', async (t) => {
    const { app, address } = await relay(t);
    const client = await connect(t, address);
    const bodies = [
      '{}',
      '{"data": []}',
      '{"data": "x"}',
      '{"data": {}, "messageId": 7}',
      '{"data": {}, "messageId": ""}',
      '{"data": {}, "notification": {"title": 1}}',
      '{"data": {}, "notification": "Gol!"}',
      '{"data": {',
    ];
    for (const body of bodies) {
      assertRefusal(await operator(app, 'POST', '/dev/push/messages', body), 400);
    }
    await settle();
    assert.deepEqual(client.received, []);
  });

  it('takes messages only from the operator', async (t) => {
    const { app, address } = await relay(t);
    const client = await connect(t, address);
    const headers: Array<Record<string, string>> = [
      {},
      { authorization: `Bearer ${adminToken}x` },
      { authorization: `Basic ${adminToken}` },
    ];
    for (const header of headers) {
      const response = await app.inject({
        method: 'POST',
        url: '/dev/push/messages',
        headers: { ...header, 'content-type': 'application/json' },
        payload: '{"data": {}}',
      });
      assertRefusal(response, 401);
    }
    const { app: noToken } = await relay(t, {});
    const refused = await operator(noToken, 'POST', '/dev/push/messages', '{"data": {}}');
    assert.match(assertRefusal(refused, 401), /no ADMIN_TOKEN/);
    await settle();
    assert.deepEqual(client.received, []);
  });

  it('ends open streams when the server closes', async (t) => {
    const { app, address } = await relay(t);
    await connect(t, address);
    const started = Date.now();
    await app.close();
    assert.ok(Date.now() - started < 2000, 'the open stream held the server up');
  });
});
