/*
 * Checks the push side of the server: which topic messages go out when lists are published and
 * results stored, and which account may choose the topics of a device token. Most tests build an
 * app on an SQLite file, send it HTTP requests and compare what the fake FCM recorded; two groups
 * call the repositories directly on each database instead. Time runs on two separate clocks:
 * appClock, shared by the whole module, decides whether a match has kicked off, while a
 * FakeScheduler drives batches and retries. Passing one app's file to another stands for a second
 * process or a restart.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import type { MessagingTopicManagementResponse } from 'firebase-admin/messaging';
import { buildApp } from '../src/app.ts';
import { parseConfig } from '../src/config.ts';
import { fcmPort } from '../src/push/firebase-messaging.ts';
import { createPushDevicesRepository } from '../src/repositories/push-devices-repository.ts';
import { createPushRepository } from '../src/repositories/push-repository.ts';
import type { PushServices } from '../src/push/plugin.ts';
import { pushTopics } from '../src/push/topics.ts';
import { craftedToken, signUp } from './firebase-emulator.ts';
import {
  assertRefusal,
  bearer,
  buildTestApp,
  describeEachDatabase,
  temporaryFolder,
} from './helper.ts';
import { adminToken, operator } from './operator.ts';
import { FakeMessaging, FakeScheduler } from './push-fakes.ts';

/** The app over an SQLite file (a new one unless named), with the push services given. */
async function pushApp(t: TestContext, services: PushServices, databaseFile?: string) {
  // Two apps given the same file share their stored state, so what one process has claimed or sent
  // is known to the other.
  const file = databaseFile ?? path.join(await temporaryFolder(t), 'morvenkel.sqlite');
  const config = parseConfig({
    FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST,
    ADMIN_TOKEN: adminToken,
    DATABASE_URL: `file:${file}`,
  });
  // now reads appClock.now at each call, so moving that clock also moves the time of apps already
  // built.
  const app = await buildApp(
    config,
    { logger: false },
    { push: services, now: () => appClock.now },
  );
  t.after(() => app.close());
  return { app, file };
}

/** A clock and a fake FCM for one app, the clock moved with the app's notifier. */
function fakes() {
  // The fake FCM and the notifier must share one FakeScheduler: the `at` of a recorded message is
  // then the same time that advanceTo moves.
  const clock = new FakeScheduler();
  const messaging = new FakeMessaging(clock);
  return { clock, messaging, services: { messaging, scheduler: clock } };
}

/**
 * Tomorrow's date in Istanbul, which en-CA writes as YYYY-MM-DD. At 22:30 UTC on 1 March it is
 * already 01:30 on 2 March there, so the day is 3 March. Being tomorrow, its 20:00 kick-off is
 * still ahead when a list is published at the real time.
 */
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

/** The apps' clock: set past the kick-off before a result is set. */
const appClock = { now: new Date() };
/**
 * One hour past the 20:00 kick-off. The +03:00 is written out so that the instant doesn't depend
 * on the time zone of the machine running the tests.
 */
const afterKickOff = () => {
  appClock.now = new Date(`${day}T21:00:00+03:00`);
};
/**
 * Back to the real time. appClock outlives a test, and an earlier one may have left it at tomorrow
 * evening, so a test calls this before it publishes its list.
 */
const beforeKickOff = () => {
  appClock.now = new Date();
};

/**
 * The status is the caller's and isn't worked out from the score, so one outcome can be sent with
 * several scores: 2-1, 3-1 and 3-2 all go with 'Kazandı' below.
 */
const result = (status: string, home = 2, away = 1) =>
  JSON.stringify({ home_team_score: home, away_team_score: away, win_status: status });

describe('push messages from the operator API', () => {
  it("never holds up or fails the operator's request, and retries FCM's retryable errors", async (t) => {
    const { clock, messaging, services } = fakes();
    const { app } = await pushApp(t, services);
    // Lets the fake clock wait for the notifier's open work as it advances. It can be set only
    // now, because the app is itself built from the clock.
    clock.settle = () => app.push.idle();
    // From here sends are attempted but get no answer, so a PUT that waited for FCM would never
    // return.
    messaging.hang = true;
    beforeKickOff();
    const published = await operator(app, 'PUT', `/admin/lists/banko/${day}`, tips);
    assert.equal(published.statusCode, 200, published.body);
    // Both sends are under way, and neither will ever answer.
    for (let tries = 0; messaging.attempts.length < 2 && tries < 100; tries++) {
      // Real time, not the fake clock: the sends start in the background after the response. A
      // hundred tries of 10 ms bound the wait at about a second, and the assertion after the loop
      // then reports what is missing.
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    assert.deepEqual(
      messaging.attempts.map((message) => message.topic),
      ['list-banko-new-tr', 'list-banko-new-en'],
    );

    // The hung sends must be let go before the clock advances, since settle waits for an idle
    // notifier.
    messaging.release();
    // Two errors in a row for the Turkish topic alone; the English one of the same batch must not
    // be held back by them.
    messaging.fail('list-banko-tr', 'messaging/server-unavailable', 'messaging/quota-exceeded');
    afterKickOff();
    const settled = await operator(app, 'PATCH', `/admin/lists/banko/${day}/1`, result('Kazandı'));
    assert.equal(settled.statusCode, 200, settled.body);
    assert.equal(settled.json().win_status, 'Kazandı');
    // Far beyond the last expected send, so that a duplicate or a late retry would show up in the
    // list too.
    await clock.advanceTo(600_000);
    // Publication goes out at 0, while a result waits for its batch at 60,000. The Turkish
    // message, refused twice, arrives at 65,000: its retry waits add up to 5,000 ms, which also
    // puts it after the English one.
    assert.deepEqual(
      messaging.sent.map(({ topic, at, notification }) => [topic, at, notification.title]),
      [
        ['list-banko-new-tr', 0, 'Günün Bankosu yayında'],
        ['list-banko-new-en', 0, 'Safe Picks is out'],
        ['list-banko-en', 60_000, 'Safe Picks won'],
        ['list-banko-tr', 65_000, 'Günün Bankosu kazandı'],
      ],
    );
  });

  it('tells a corrected result again only when its outcome changed, across processes and restarts', async (t) => {
    const first = fakes();
    const { app: a, file } = await pushApp(t, { ...first.services, closeWaitMs: 100 });
    first.clock.settle = () => a.push.idle();
    // A clock and a fake FCM of its own, so that a message shows which process sent it, although
    // both work on one database.
    const second = fakes();
    const { app: b } = await pushApp(t, second.services, file);
    second.clock.settle = () => b.push.idle();

    beforeKickOff();
    await operator(a, 'PUT', `/admin/lists/vip/${day}`, tips);
    afterKickOff();
    await operator(a, 'PATCH', `/admin/lists/vip/${day}/1`, result('Kazandı'));
    // The first process must have told the win before the second one touches the tip; otherwise
    // the corrections would only change a message still waiting.
    await first.clock.advanceTo(60_000);
    // Through the other process: the score corrected, the outcome the same.
    await operator(b, 'PATCH', `/admin/lists/vip/${day}/1`, result('Kazandı', 3, 1));
    // Taken back and set again: still the outcome already told.
    await operator(b, 'PATCH', `/admin/lists/vip/${day}/1`, '{"win_status": "Devam Ediyor"}');
    await operator(b, 'PATCH', `/admin/lists/vip/${day}/1`, result('Kazandı', 3, 1));
    await second.clock.advanceTo(600_000);
    // Compares attempts, not sent: the second process must not even have tried, and a failed send
    // would be missing from sent.
    assert.deepEqual(second.messaging.attempts, []);

    // The first process ends here and a third starts on its file, so what was already told can be
    // known only from the database.
    await a.close();
    const third = fakes();
    const { app: c } = await pushApp(t, third.services, file);
    third.clock.settle = () => c.push.idle();
    // 3-2 is still a win and adds nothing; the 1-2 loss right after it is a new outcome. One
    // message per language is therefore due, and it tells the loss.
    await operator(c, 'PATCH', `/admin/lists/vip/${day}/1`, result('Kazandı', 3, 2));
    await operator(c, 'PATCH', `/admin/lists/vip/${day}/1`, result('Kaybetti', 1, 2));
    await third.clock.advanceTo(600_000);
    assert.deepEqual(
      third.messaging.sent.map(({ topic, notification }) => [topic, notification.title]),
      [
        ['list-vip-tr', 'Günün Kuponu kaybetti'],
        ['list-vip-en', 'Daily Ticket lost'],
      ],
    );
    // Over its whole life the first process sent two publication messages and two for the win,
    // none of them twice.
    assert.deepEqual(
      first.messaging.sent.map(({ topic }) => topic),
      ['list-vip-new-tr', 'list-vip-new-en', 'list-vip-tr', 'list-vip-en'],
    );
  });
});

describeEachDatabase('the record of the outcomes told', (database) => {
  it('takes each outcome of a tip once, the same one again only after another', async (t) => {
    const { app } = await buildTestApp(t, {}, {}, { database });
    const sent = createPushRepository(app.db, () => new Date());
    // Each pair is a tip's position in the list and its outcome. Position 0 with 'published'
    // records the publication of the list itself by the same rule.
    const claims: Array<[number, string]> = [
      [1, 'Kazandı'],
      [1, 'Kazandı'],
      [1, 'Kaybetti'],
      [1, 'Kazandı'],
      [2, 'Kazandı'],
      [0, 'published'],
      [0, 'published'],
    ];
    const taken = [];
    // One at a time and in order, because each answer depends on the outcome recorded before it.
    for (const [position, outcome] of claims) {
      taken.push(await sent.claim('banko', day, position, outcome));
    }
    // For position 1 the win is taken, its repeat refused, the loss taken, and the win taken again
    // since the loss came between. Position 2 has its own record, so its first win counts although
    // position 1 already has one.
    assert.deepEqual(taken, [true, false, true, true, true, true, false]);
    // Of claims made at once (two processes storing the same result), one wins.
    const together = await Promise.all(
      Array.from({ length: 8 }, () => sent.claim('free', day, 3, 'Ertelendi')),
    );
    // Which of the eight wins is left open; only the number of true answers is fixed.
    assert.equal(together.filter(Boolean).length, 1);
  });
});

describeEachDatabase("the devices' claims", (database) => {
  it('register a new token once, and move a token only with the latest unexpired code, once', async (t) => {
    const { app } = await buildTestApp(t, {}, {}, { database });
    const devices = createPushDevicesRepository(app.db, () => new Date());
    // `created` tells a caller whether the token was new. A later claim by another account changes
    // nothing and returns the row as it stands, with the owner's uid, from which the caller can
    // see that the token is taken.
    assert.equal((await devices.claim('tok', 'owner')).created, true);
    assert.deepEqual(await devices.claim('tok', 'other'), {
      token: 'tok',
      uid: 'owner',
      topics: undefined,
      created: false,
    });
    // Gives the owner a topic, so that the takeover further down has a previous choice to hand
    // back.
    await devices.setTopics('tok', 'owner', ['list-free-tr']);
    // Both codes run until 10,000; the second offer replaces the first, which is why 'old' fails
    // below although it hasn't expired.
    await devices.offerClaim('tok', 'other', 'old', 10_000);
    await devices.offerClaim('tok', 'other', 'new', 10_000);
    // Three refusals, each for one reason: a replaced code, the right code from the wrong account,
    // and the right code at 10,000, the very moment it expires. None of them uses the code up, as
    // the success at 9,999 shows.
    for (const [uid, code, at] of [
      ['other', 'old', 5_000],
      ['third', 'new', 5_000],
      ['other', 'new', 10_000],
    ] as const) {
      assert.equal(await devices.takeOver('tok', uid, code, at), undefined, `${uid} ${code} ${at}`);
    }
    // The answer names the account and topics the token had before the move, which can no longer
    // be read from the row afterwards.
    assert.deepEqual(await devices.takeOver('tok', 'other', 'new', 9_999), {
      uid: 'owner',
      topics: ['list-free-tr'],
    });
    // The same call a second time: the code was spent by the move.
    assert.equal(await devices.takeOver('tok', 'other', 'new', 9_999), undefined);
    // The new account doesn't inherit the old topics; they are undefined until it sets its own.
    assert.deepEqual(await devices.ofAccount('other'), [
      { token: 'tok', uid: 'other', topics: undefined },
    ]);
  });
});

describe('POST /api/push/subscriptions', () => {
  /** firebase-admin's topic calls, recorded; a token named `bad` is refused as FCM refuses it. */
  function fcmTopics() {
    const calls: string[] = [];
    // firebase-admin reports a refused token inside a resolved response, through failureCount and
    // errors, and doesn't reject. The port has to look there, so this answer has the same shape.
    const answer = (token: string): MessagingTopicManagementResponse =>
      token === 'bad'
        ? {
            successCount: 0,
            failureCount: 1,
            errors: [
              {
                index: 0,
                error: {
                  code: 'messaging/invalid-registration-token',
                  message: 'Invalid registration token',
                } as never,
              },
            ],
          }
        : { successCount: 1, failureCount: 0, errors: [] };
    // The real port over fake SDK calls, so the test covers how the port turns a set of topics
    // into single subscriptions. Each call is recorded before it is answered: + for subscribe, -
    // for unsubscribe.
    const messaging = fcmPort({
      send: async () => 'projects/demo/messages/1',
      subscribeToTopic: async (token, topic) => {
        calls.push(`+${topic}`);
        return answer(String(token));
      },
      unsubscribeFromTopic: async (token, topic) => {
        calls.push(`-${topic}`);
        return answer(String(token));
      },
    });
    return { calls, messaging };
  }

  it('refuses a request without a valid ID token', async (t) => {
    const { app } = await pushApp(t, { messaging: new FakeMessaging() });
    const payload = { token: 'device-1', topics: [] };
    // `exp` counts seconds, not milliseconds, hence the division; this token ran out a minute ago.
    const expired = craftedToken({ exp: Math.floor(Date.now() / 1000) - 60 });
    for (const headers of [{}, bearer('not-a-token'), bearer(expired)]) {
      const response = await app.inject({
        method: 'POST',
        url: '/api/push/subscriptions',
        headers,
        payload,
      });
      assertRefusal(response, 401);
    }
  });

  it('refuses topics outside the twenty, repeated ones and other bodies', async (t) => {
    const messaging = new FakeMessaging();
    const { app } = await pushApp(t, { messaging });
    const { idToken } = await signUp();
    // In turn: no language, an unknown language, a repeated topic, the full set plus one repeat, a
    // string in place of an array, an empty token and no token.
    const bodies: unknown[] = [
      { token: 'device-1', topics: ['list-banko'] },
      { token: 'device-1', topics: ['list-banko-de'] },
      { token: 'device-1', topics: ['list-banko-tr', 'list-banko-tr'] },
      { token: 'device-1', topics: [...pushTopics, 'list-free-tr'] },
      { token: 'device-1', topics: 'list-banko-tr' },
      { token: '', topics: [] },
      { topics: [] },
    ];
    for (const payload of bodies) {
      const response = await app.inject({
        method: 'POST',
        url: '/api/push/subscriptions',
        headers: bearer(idToken),
        payload: payload as object,
      });
      assertRefusal(response, 400);
    }
    // Nothing reached the messaging service: a body is refused as a whole, before a valid part of
    // it could take effect.
    assert.equal(messaging.subscriptions.size, 0);
  });

  it("makes the topics the device token's whole set at FCM, then tells it only what changed", async (t) => {
    const { calls, messaging } = fcmTopics();
    const { app } = await pushApp(t, { messaging });
    const { idToken } = await signUp();
    const post = (token: string, topics: string[], as = idToken) =>
      app.inject({
        method: 'POST',
        url: '/api/push/subscriptions',
        headers: bearer(as),
        payload: { token, topics },
      });

    // The server can't know what a new token is already subscribed to, so it states the full set:
    // 2 topics on and the other 18 of the twenty off.
    const answer = await post('device-1', ['list-banko-tr', 'list-free-new-tr']);
    assert.equal(answer.statusCode, 200, answer.body);
    assert.deepEqual(answer.json(), { topics: ['list-banko-tr', 'list-free-new-tr'] });
    // The order is the server's, not the request's: list-free-new-tr is subscribed first though it
    // was asked for second.
    assert.deepEqual(
      calls.filter((call) => call.startsWith('+')),
      ['+list-free-new-tr', '+list-banko-tr'],
    );
    assert.equal(calls.filter((call) => call.startsWith('-')).length, 18);

    // Each row starts from the set the row before it left. The same set, or the same in another
    // order, needs no call; swapping one topic takes one subscribe and one unsubscribe; an empty
    // set removes the two that remain.
    const changes: Array<[topics: string[], calls: string[]]> = [
      [['list-banko-tr', 'list-free-new-tr'], []],
      [['list-free-new-tr', 'list-banko-tr'], []],
      [
        ['list-banko-tr', 'list-vip-en'],
        ['+list-vip-en', '-list-free-new-tr'],
      ],
      [[], ['-list-banko-tr', '-list-vip-en']],
    ];
    for (const [topics, expected] of changes) {
      // Emptied in place, because the fake SDK's functions keep pushing to this same array.
      calls.length = 0;
      assert.deepEqual((await post('device-1', topics)).json(), { topics });
      // Both sides are sorted, so only the set of calls counts here, not their order.
      assert.deepEqual(calls.sort(), expected.sort(), topics.join());
    }

    assert.match(assertRefusal(await post('bad', ['list-banko-tr']), 400), /device token/);
    // A token the service refused is nobody's: another account may register it.
    const other = await signUp();
    // A 400 about the token again, not a 403: the first account's failed attempt left no claim
    // behind.
    assert.match(assertRefusal(await post('bad', [], other.idToken), 400), /device token/);
  });

  it("refuses another account's device token, and takes a deleted account's devices off every topic", async (t) => {
    const messaging = new FakeMessaging();
    const { app } = await pushApp(t, { messaging });
    const owner = await signUp();
    const other = await signUp();
    const post = (token: string, topics: string[], idToken: string) =>
      app.inject({
        method: 'POST',
        url: '/api/push/subscriptions',
        headers: bearer(idToken),
        payload: { token, topics },
      });

    assert.equal((await post('device-1', ['list-banko-tr'], owner.idToken)).statusCode, 200);
    assert.equal((await post('device-2', ['list-free-tr'], owner.idToken)).statusCode, 200);
    assertRefusal(await post('device-1', [], other.idToken), 403);
    // The refused request didn't touch the owner's topics at the messaging service either.
    assert.deepEqual(messaging.subscriptions.get('device-1')?.topics, ['list-banko-tr']);

    // Given up by its account (no topic chosen), the token may be registered by another.
    assert.equal((await post('device-2', [], owner.idToken)).statusCode, 200);
    // No code is needed here, unlike for a token whose account still has topics.
    assert.equal((await post('device-2', ['list-vip-tr'], other.idToken)).statusCode, 200);

    const deleted = await app.inject({
      method: 'DELETE',
      url: '/api/app_user_delete',
      headers: bearer(owner.idToken),
      payload: { app_user_mail: owner.email, app_user_sifre: '', app_user_firebaseuid: owner.uid },
    });
    assert.equal(deleted.statusCode, 200, deleted.body);
    assert.deepEqual(messaging.subscriptions.get('device-1')?.topics, []);
    // device-2 had passed to the other account before the deletion, so removing its former owner
    // must leave it alone.
    assert.deepEqual(messaging.subscriptions.get('device-2')?.topics, ['list-vip-tr']);
    // The deletion also gave up the claim, so the other account now registers the token it was
    // refused above.
    assert.equal((await post('device-1', ['list-banko-en'], other.idToken)).statusCode, 200);
  });

  it('move a token to the account that returns the code sent to the device, and release it at sign-out', async (t) => {
    const messaging = new FakeMessaging();
    const { app } = await pushApp(t, { messaging });
    const [owner, other, third] = await Promise.all([signUp(), signUp(), signUp()]);
    const post = (idToken: string, body: object) =>
      app.inject({
        method: 'POST',
        url: '/api/push/subscriptions',
        headers: bearer(idToken),
        payload: body,
      });
    const release = (idToken: string, token: string) =>
      app.inject({
        method: 'DELETE',
        url: '/api/push/subscriptions',
        headers: bearer(idToken),
        payload: { token },
      });
    // Reads the code from the last message to the device. It has to be called right after a
    // refusal, since each refused attempt by `other` sends a new code.
    const codeSent = () => {
      const last = messaging.deviceMessages.at(-1);
      assert.equal(last?.token, 'device-1');
      assert.equal(last.data.type, 'device-proof');
      return last.data.code!;
    };

    const chosen = { token: 'device-1', topics: ['list-banko-tr'] };
    assert.equal((await post(owner.idToken, chosen)).statusCode, 200);
    const asked = { token: 'device-1', topics: ['list-vip-tr'] };
    assert.match(
      assertRefusal(await post(other.idToken, asked), 403),
      /a code was sent to the device/,
    );
    const first = codeSent();
    // A wrong code is refused like a missing one, but with its own message, and it replaces the
    // code sent before.
    assert.match(
      assertRefusal(await post(other.idToken, { ...asked, proof: 'not-the-code' }), 403),
      /not the code last sent/,
    );
    const second = codeSent();
    assert.notEqual(second, first);
    // Only the latest code counts, and only for the account it was sent for.
    assertRefusal(await post(other.idToken, { ...asked, proof: first }), 403);
    const latest = codeSent();
    // A code issued for `other` doesn't work for a third account. After that attempt `latest` no
    // longer works for `other` either, and the refusal of the next request sends the code used as
    // `valid`.
    assertRefusal(await post(third.idToken, { ...asked, proof: latest }), 403);
    assertRefusal(await post(other.idToken, { ...asked, proof: latest }), 403);
    const valid = codeSent();
    // Drops the calls made so far, so that the comparison below holds just those of the move.
    messaging.topicCalls.length = 0;
    assert.equal((await post(other.idToken, { ...asked, proof: valid })).statusCode, 200);
    // The old account's topics are cleared first and the new account's set after that. The other
    // way round, the clearing would wipe out the new choice.
    assert.deepEqual(messaging.topicCalls, [
      { token: 'device-1', topics: [], uid: owner.uid },
      { token: 'device-1', topics: ['list-vip-tr'], uid: other.uid },
    ]);
    // The device is the new account's now: the code moved it once.
    assertRefusal(await post(owner.idToken, chosen), 403);
    assertRefusal(await post(third.idToken, { ...asked, proof: valid }), 403);

    // Releasing a token held by another account isn't an error; it answers false and changes
    // nothing.
    assert.deepEqual((await release(owner.idToken, 'device-1')).json(), { released: false });
    assert.deepEqual((await release(other.idToken, 'device-1')).json(), { released: true });
    assert.deepEqual(messaging.subscriptions.get('device-1'), { topics: [], uid: other.uid });
    // Once released, the token can be registered without a code, even by the account that lost it
    // before.
    assert.equal((await post(owner.idToken, chosen)).statusCode, 200);
  });

  it('claim nothing with a subscription the messaging service refused', async (t) => {
    const messaging = new FakeMessaging();
    const { app } = await pushApp(t, { messaging });
    const [first, second] = await Promise.all([signUp(), signUp()]);
    const post = (idToken: string) =>
      app.inject({
        method: 'POST',
        url: '/api/push/subscriptions',
        headers: bearer(idToken),
        payload: { token: 'device-7', topics: ['list-free-tr'] },
      });
    // One failure is queued, so the first account's request meets it and the second account's goes
    // through.
    messaging.topicFailures.push('messaging/server-unavailable');
    assert.ok((await post(first.idToken)).statusCode >= 500);
    // A claim kept from the failed request would make this a 403.
    assert.equal((await post(second.idToken)).statusCode, 200);
    assert.deepEqual(messaging.subscriptions.get('device-7'), {
      topics: ['list-free-tr'],
      uid: second.uid,
    });
  });

  it("counts against the user routes' rate limit", async (t) => {
    const { app } = await buildTestApp(t, { RATE_LIMIT_USER_PER_MINUTE: '3' });
    const statuses = [];
    for (let index = 0; index < 4; index++) {
      const response = await app.inject({
        method: 'POST',
        url: '/api/push/subscriptions',
        payload: { token: 'device-1', topics: [] },
      });
      statuses.push(response.statusCode);
    }
    // The requests carry no token. Three get 401 and the fourth 429, so refused requests count
    // too, and the limit is checked before the token.
    assert.deepEqual(statuses, [401, 401, 401, 429]);
  });
});

describe('push messages across processes', () => {
  it('send one message per list and minute for the results stored through either process', async (t) => {
    // Both processes share one clock and one fake FCM, so a message sent by each of them would
    // show up as two.
    const clock = new FakeScheduler();
    const messaging = new FakeMessaging(clock);
    const services = { messaging, scheduler: clock };
    const { app: a, file } = await pushApp(t, services);
    const { app: b } = await pushApp(t, services, file);
    // Time may move on only when both notifiers are idle, whichever of them takes the batch.
    clock.settle = async () => {
      await a.push.idle();
      await b.push.idle();
    };
    // The same match twice under codes 7 and 8, which gives the list positions 1 and 2 to set
    // results for.
    const twoTips = JSON.stringify([JSON.parse(tips)[0], { ...JSON.parse(tips)[0], code: 8 }]);
    beforeKickOff();
    await operator(a, 'PUT', `/admin/lists/sistem/${day}`, twoTips);
    await clock.advanceTo(1_000);
    afterKickOff();
    await operator(a, 'PATCH', `/admin/lists/sistem/${day}/1`, result('Kazandı'));
    await clock.advanceTo(20_000);
    // Nineteen seconds after the first result, so it joins the batch already waiting. The minute
    // runs from the first result: 1,000 + 60,000 = 61,000, not 80,000.
    await operator(b, 'PATCH', `/admin/lists/sistem/${day}/2`, result('Kaybetti'));
    await clock.advanceTo(600_000);

    const results = messaging.sent.filter((message) => message.topic === 'list-sistem-tr');
    assert.deepEqual(
      results.map(({ at }) => at),
      [61_000],
    );
    // The two outcomes may come in either order, and the s flag lets them stand on different
    // lines.
    assert.match(results[0]!.notification.body, /kazandı.*kaybetti|kaybetti.*kazandı/is);
  });

  it('deliver a message once, after the restart, when the sending process crashed during its batch', async (t) => {
    const first = fakes();
    // This app is closed below while its sends are still open, so the wait at closing is kept to
    // 100 ms.
    const { app: a, file } = await pushApp(t, { ...first.services, closeWaitMs: 100 });
    first.clock.settle = () => a.push.idle();
    beforeKickOff();
    await operator(a, 'PUT', `/admin/lists/vip/${day}`, tips);
    afterKickOff();
    await operator(a, 'PATCH', `/admin/lists/vip/${day}/1`, result('Kazandı'));
    // The batch is taken at 60 s and FCM never answers: the process dies with its sends open.
    await first.clock.advanceTo(59_000);
    // Set only now, at 59,000: the publication messages have gone through, and the sends that hang
    // are those of the results.
    first.messaging.hang = true;
    // Hung sends never leave the notifier idle: the clock moves without waiting for it.
    first.clock.settle = async () => {};
    await first.clock.advanceTo(60_000);
    // Four attempts are two for the publication and two for the result. The batch must have been
    // taken before the close, or there would be no interrupted one to recover.
    for (let tries = 0; first.messaging.attempts.length < 4 && tries < 100; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    assert.deepEqual(
      first.messaging.attempts
        .map((message) => message.topic)
        .filter((topic) => !topic.includes('new')),
      ['list-vip-tr', 'list-vip-en'],
    );
    await a.close();

    const second = fakes();
    // The new process carries on from the first one's time. Starting again at 0 would put it
    // before the batch was taken.
    second.clock.time = 61_000;
    const { app: b } = await pushApp(t, second.services, file);
    second.clock.settle = () => b.push.idle();
    // An hour leaves ample room after 180,000, the 60,000 at which the batch was taken plus the
    // 120,000 its claim lasts, so a second delivery would be seen as well.
    await second.clock.advanceTo(3_600_000);
    const told = second.messaging.sent.filter((message) => !message.topic.includes('new'));
    assert.deepEqual(
      told.map(({ topic, notification }) => [topic, notification.title]),
      [
        ['list-vip-tr', 'Günün Kuponu kazandı'],
        ['list-vip-en', 'Daily Ticket won'],
      ],
    );
    // Once: the restart took the batch after the first process's claim lapsed, and no more.
    assert.ok(
      told.every(({ at }) => at >= 60_000 + 120_000),
      JSON.stringify(told.map((m) => m.at)),
    );
  });
});
