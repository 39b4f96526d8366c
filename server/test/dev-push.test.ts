/*
 * Tests the development push relay, which hands push messages to browsers over server-sent event
 * streams. Messages reach it from the operator's `/dev/push/messages` route, from the server's own
 * list changes, or straight through `app.pushMessaging`; streams receive them by device token or
 * by topic. `relay` starts a listening server for each test, because the streams need a real
 * connection. The checks that nothing arrived wait with `settle` first, so that a late message
 * would be noticed.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { craftedToken, signUp } from './firebase-emulator.ts';
import { assertRefusal, bearer, buildTestApp } from './helper.ts';
import { adminToken, operator } from './operator.ts';
import { connect, openStream } from './push-client.ts';

/** The relay's clock: the wall clock until a test moves it past a kick-off. */
const relayClock: { now: Date | undefined } = { now: undefined };

/**
 * Passing `env` replaces the default as a whole: `{}` gives a server without an ADMIN_TOKEN.
 */
async function relay(t: TestContext, env: Record<string, string> = { ADMIN_TOKEN: adminToken }) {
  // The clock is shared by the whole module, so a time set by an earlier test has to be cleared
  // here.
  relayClock.now = undefined;
  const { app } = await buildTestApp(
    t,
    { NODE_ENV: 'development', PUSH_BATCH_SECONDS: '1', ...env },
    {},
    { now: () => relayClock.now ?? new Date() },
  );
  // Port 0 lets the system pick a free port.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  // Always sends well-formed JSON; the test of malformed bodies calls `operator` directly instead.
  const send = (body: unknown) => operator(app, 'POST', '/dev/push/messages', JSON.stringify(body));
  return { app, address, send };
}

/** Lets the server see a closed connection. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('the development push relay', () => {
  it('is not there unless the server runs in development mode', async (t) => {
    // Both requests carry valid credentials, so a 404 can only mean that the routes are absent.
    const { app } = await buildTestApp(t, { ADMIN_TOKEN: adminToken, NODE_ENV: 'test' });
    const { idToken } = await signUp();
    const url = `/dev/push/events?access_token=${idToken}`;
    assertRefusal(await app.inject({ method: 'GET', url }), 404);
    const send = await operator(app, 'POST', '/dev/push/messages', '{"data":{}}');
    assertRefusal(send, 404);
  });

  it('gives each connection its own token and delivers to all of them or to one', async (t) => {
    const { address, send } = await relay(t);
    const first = await connect(t, address, { headers: { origin: 'http://localhost:8081' } });
    const second = await connect(t, address);
    assert.match(first.token, /^[0-9a-f]{32}$/);
    assert.notEqual(first.token, second.token);
    assert.match(String(first.response.headers['content-type']), /^text\/event-stream/);
    assert.equal(first.response.headers['access-control-allow-origin'], 'http://localhost:8081');

    // Without a `token` the message goes to every open stream, here two. The nested data must
    // arrive with its numbers and arrays unchanged.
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
    // The wait gives a wrongly addressed copy time to reach the first stream before its queue is
    // found empty.
    await settle();
    assert.deepEqual(first.received, []);

    // An unknown device token is an error, not a success with `delivered` at 0.
    assert.match(assertRefusal(await send({ token: 'nobody', data: {} }), 404), /token/);

    // The server learns of the closed connection a little later; sent at once, the message could
    // still be counted for two streams.
    first.close();
    await settle();
    assert.equal((await send({ data: {} })).json().delivered, 1);
  });

  it('refuses a message that is not {messageId?, data, notification?}, and sends nothing', async (t) => {
    const { app, address } = await relay(t);
    const client = await connect(t, address);
    // The last body is cut off and cannot be parsed. The others are valid JSON of the wrong shape:
    // `data` missing or not an object, a `messageId` that is a number or empty, a title that is
    // not text, a notification that is not an object.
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
    // No header at all, the right token with one character too many, and the right token under the
    // wrong scheme.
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
    // With no ADMIN_TOKEN configured, even the operator's usual token is refused, and the message
    // says why.
    const { app: noToken } = await relay(t, {});
    const refused = await operator(noToken, 'POST', '/dev/push/messages', '{"data": {}}');
    assert.match(assertRefusal(refused, 401), /no ADMIN_TOKEN/);
    await settle();
    assert.deepEqual(client.received, []);
  });

  it('opens a stream only for a valid ID token in access_token', async (t) => {
    const { address } = await relay(t);
    // `exp` counts seconds while `Date.now()` gives milliseconds; this token ran out a minute ago.
    const expired = craftedToken({ exp: Math.floor(Date.now() / 1000) - 60 });
    for (const idToken of [null, '', 'not-a-token', expired]) {
      const response = await openStream(address, idToken);
      assert.equal(response.statusCode, 401, String(idToken));
      response.destroy();
    }
  });

  it('keeps five streams per account, closing the oldest, and refuses beyond 200 in all', async (t) => {
    const { app, address } = await relay(t);
    const { idToken } = await signUp();
    const own = [];
    // Opened one after another, so `own[0]` is certainly the oldest; the sixth stream pushes it
    // out.
    for (let i = 0; i < 6; i++) own.push(await connect(t, address, { idToken }));
    await settle();
    assert.deepEqual(
      own.map((stream) => stream.ended()),
      [true, false, false, false, false, false],
    );
    assert.equal(app.devPushRelay?.openCount(), 5);
    // The closed stream's browser reconnecting would close another in turn: it is told to stop.
    const replaced = await openStream(address, idToken, { 'last-event-id': own[0]!.token });
    assert.equal(replaced.statusCode, 409);
    replaced.destroy();

    // 39 accounts with five streams each make 195, and the five still open from above bring the
    // total to exactly 200.
    const others = await Promise.all(Array.from({ length: 39 }, () => signUp()));
    await Promise.all(
      others.map(async (account) => {
        // One account's streams open in turn, while the accounts run side by side.
        for (let i = 0; i < 5; i++) await connect(t, address, { idToken: account.idToken });
      }),
    );
    assert.equal(app.devPushRelay?.openCount(), 200);
    // A new account has no older stream to give up, so at the total limit it gets 503.
    const refused = await openStream(address, (await signUp()).idToken);
    assert.equal(refused.statusCode, 503);
    refused.destroy();
    // The account at its own limit still gets a stream: its oldest makes room.
    await connect(t, address, { idToken });
    await settle();
    // `own[0]` was closed earlier, which made `own[1]` the oldest of the five.
    assert.equal(own[1]!.ended(), true);
  });

  it("delivers the server's messages to the streams subscribed to their topic", async (t) => {
    const { app, address } = await relay(t);
    // Ties topics to a stream's device token on behalf of the account whose ID token is sent; the
    // server has to check that the two belong together.
    const subscribe = (idToken: string, token: string, topics: string[]) =>
      app.inject({
        method: 'POST',
        url: '/api/push/subscriptions',
        headers: bearer(idToken),
        payload: { token, topics },
      });
    const ayse = await signUp();
    const mehmet = await signUp();
    const ayseStream = await connect(t, address, { idToken: ayse.idToken });
    const mehmetStream = await connect(t, address, { idToken: mehmet.idToken });
    const chosen = await subscribe(ayse.idToken, ayseStream.token, ['list-banko-new-tr']);
    assert.equal(chosen.statusCode, 200, chosen.body);
    assert.deepEqual(chosen.json(), { topics: ['list-banko-new-tr'] });
    await subscribe(mehmet.idToken, mehmetStream.token, ['list-free-new-en']);
    // Another account's device token is not this account's to subscribe.
    const taken = await subscribe(ayse.idToken, mehmetStream.token, ['list-banko-tr']);
    assert.match(assertRefusal(taken, 403), /device token/);
    // The code that would move it goes to the device itself, not to whoever asked.
    assert.equal(JSON.parse((await mehmetStream.next()).data).data.type, 'device-proof');

    // Tomorrow's date by the Turkish calendar, which can differ from the host's. The `en-CA`
    // locale writes it as year-month-day, the form the URLs use, and a day ahead keeps the 20:00
    // kick-off in the future.
    const day = new Date(Date.now() + 86_400_000).toLocaleDateString('en-CA', {
      timeZone: 'Europe/Istanbul',
    });
    const tips = JSON.stringify([
      {
        code: 7,
        home_team_name: 'Galatasaray',
        away_team_name: 'Fenerbahçe',
        bet_type: 'MS 1',
        bet_rate: '1.85',
        match_start_date: `${day}T20:00`,
      },
    ]);
    const published = await operator(app, 'PUT', `/admin/lists/banko/${day}`, tips);
    assert.equal(published.statusCode, 200, published.body);
    const { event, data } = await ayseStream.next();
    assert.equal(event, 'message');
    // The id cannot be known beforehand, so it is copied from the message itself, and the
    // comparison covers all the rest. In the body the date is turned round: 2026-12-20 would read
    // 20.12.2026.
    assert.deepEqual(JSON.parse(data), {
      messageId: JSON.parse(data).messageId,
      data: { kind: 'published', list: 'banko', date: day },
      notification: {
        title: 'Günün Bankosu yayında',
        body: `${day.split('-').reverse().join('.')} için 1 tahmin`,
      },
    });

    // A new set of topics replaces the old one.
    await subscribe(ayse.idToken, ayseStream.token, ['list-banko-en']);
    // Must be published before the clock moves, because these tips kick off at 20:00 and a passed
    // kick-off cannot be published.
    await operator(app, 'PUT', `/admin/lists/free/${day}`, tips);
    // One hour after the kick-off in Turkish time, so that the score is accepted.
    relayClock.now = new Date(`${day}T21:00:00+03:00`);
    const settled = await operator(
      app,
      'PATCH',
      `/admin/lists/banko/${day}/1`,
      '{"home_team_score": 2, "away_team_score": 1, "win_status": "Kazandı"}',
    );
    assert.equal(settled.statusCode, 200, settled.body);
    // The subscription to `list-free-new-en` brings the free list's publication, in English.
    assert.equal(JSON.parse((await mehmetStream.next()).data).notification.title, 'Free is out');
    // This stream heard of the publication in Turkish; after the change to `list-banko-en` the
    // result comes in English.
    const result = JSON.parse((await ayseStream.next()).data);
    assert.deepEqual(result.notification, {
      title: 'Safe Picks won',
      body: 'Galatasaray 2 - 1 Fenerbahçe · MS 1 · 1.85',
    });
    await settle();
    // Each stream got only what its topics cover: no free list on the first, no banko result on
    // the second.
    assert.deepEqual([ayseStream.received, mehmetStream.received], [[], []]);
  });

  it('gives a reconnecting browser its token and topics back, and only to the same account', async (t) => {
    const { app, address } = await relay(t);
    const ayse = await signUp();
    const first = await connect(t, address, { idToken: ayse.idToken });
    // A browser's EventSource sends the last event id back when it reconnects. With the device
    // token as that id, the server can tell which stream is returning.
    assert.equal(first.tokenEventId, first.token);
    const subscribed = await app.inject({
      method: 'POST',
      url: '/api/push/subscriptions',
      headers: bearer(ayse.idToken),
      payload: { token: first.token, topics: ['list-vip-tr'] },
    });
    assert.equal(subscribed.statusCode, 200, subscribed.body);
    first.close();
    // The server has to notice the closing first, since the token of an open stream is not given
    // out again.
    await settle();

    const resumed = { 'last-event-id': first.token };
    // The other account tries while the token is free, so it is turned down for its account and
    // not because the token is in use.
    const stranger = await connect(t, address, { headers: resumed });
    assert.notEqual(stranger.token, first.token);
    const again = await connect(t, address, { idToken: ayse.idToken, headers: resumed });
    assert.equal(again.token, first.token);
    // An open stream's token is not handed to a second one.
    const twice = await connect(t, address, { idToken: ayse.idToken, headers: resumed });
    assert.notEqual(twice.token, first.token);

    // No new subscription was made after reconnecting, so this message can arrive only if the
    // topics came back with the token. Sending through `pushMessaging` needs no list to be
    // published.
    await app.pushMessaging.send({
      id: 'm-1',
      topic: 'list-vip-tr',
      data: { kind: 'settled', list: 'vip', date: '2026-12-20' },
      notification: { title: 'Günün Kuponu kazandı', body: '…' },
    });
    assert.equal(JSON.parse((await again.next()).data).messageId, 'm-1');
    await settle();
    // The other two streams got new tokens without topics, so the topic's message must pass them
    // by.
    assert.deepEqual([stranger.received, twice.received], [[], []]);
  });

  it('ends open streams when the server closes', async (t) => {
    const { app, address } = await relay(t);
    await connect(t, address);
    const started = Date.now();
    await app.close();
    // A stream's response has no end of its own, so closing has to end it; otherwise `close` would
    // wait for the client. The two seconds leave room for a slow machine.
    assert.ok(Date.now() - started < 2000, 'the open stream held the server up');
  });
});
