/*
 * Feeds published and settled tips to the push notifier on a stopped clock and compares what
 * reaches the fake messaging port, with its times, texts and data, and what the log keeps. `setUp`
 * joins the notifier, a SQLite outbox and the fakes on one clock; `run` plays timed events through
 * it and reduces the sent messages to short tuples. The table of cases covers batching and
 * corrections, while the tests after it call the notifier directly to look at data, retries,
 * logging and closing. Events have to be in time order, because the clock does not go back.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { connectDatabase } from '../src/database/connect.ts';
import { migrateToLatest } from '../src/database/migrate.ts';
import type { ListName } from '../src/predictions/lists.ts';
import type { Prediction, TipStatus } from '../src/predictions/validation.ts';
import { createPushNotifier } from '../src/push/notifier.ts';
import { createPushOutboxRepository } from '../src/repositories/push-outbox-repository.ts';
import { temporaryFolder } from './helper.ts';
import { FakeMessaging, FakeScheduler, recordingLog } from './push-fakes.ts';

/**
 * The clock starts at 0, so the notifier's day is handed in from here and stays the same however
 * far a test moves the time.
 */
const today = '2026-12-20';

/**
 * Score and teams have defaults, so `tip('Kaybetti')` still reads 2 - 1 for the same match and
 * only its outcome differs from `won`. Passing null leaves out both scores.
 */
function tip(
  win_status: TipStatus,
  score: [string, string] | null = ['2', '1'],
  [home, away] = ['Galatasaray', 'Fenerbahçe'],
): Prediction {
  const value = (text: string) => ({ text, isNumber: true });
  return {
    code: value('101'),
    home_team_name: home,
    away_team_name: away,
    home_team_score: score === null ? null : value(score[0]),
    away_team_score: score === null ? null : value(score[1]),
    bet_type: 'MS 1',
    bet_rate: { text: '1.85', isNumber: true },
    match_start_date: `${today}T19:00:00`,
    win_status,
  };
}

/** The outbox as a process keeps it, on a SQLite database of the test's own. */
async function sqliteOutbox(t: TestContext, clock: FakeScheduler) {
  const folder = await temporaryFolder(t);
  const db = connectDatabase({ kind: 'sqlite', filename: path.join(folder, 'push.sqlite') });
  t.after(() => db.destroy());
  await migrateToLatest(db);
  // The outbox reads the clock that also runs the notifier's timers; with the real time here, the
  // two would disagree by decades.
  return createPushOutboxRepository(db, () => new Date(clock.time));
}

async function setUp(t: TestContext, failures: Record<string, string[]> = {}) {
  const clock = new FakeScheduler();
  const messaging = new FakeMessaging(clock);
  // Codes are queued per topic: the first send to it takes the first code, and once the queue is
  // empty sends succeed.
  for (const [topic, codes] of Object.entries(failures)) messaging.fail(topic, ...codes);
  const { log, lines } = recordingLog();
  const notifier = createPushNotifier({
    messaging,
    outbox: await sqliteOutbox(t, clock),
    log,
    today: () => today,
    scheduler: clock,
  });
  // Set after the notifier is made, since each needs the other. `advanceTo` awaits it before it
  // looks for a due timer, so that database work has ended and the timers it set are in place;
  // otherwise the clock could jump past them.
  clock.settle = () => notifier.idle();
  return { clock, messaging, notifier, lines };
}

/**
 * The key `settle` or `publish` tells the two kinds apart. `at` is in seconds, and a settled tip
 * without `day` belongs to `today`.
 */
type Event =
  | { at: number; settle: ListName; position: number; tip: Prediction; day?: string }
  | { at: number; publish: ListName; day: string; count: number };

/** A message as the test reads it: seconds on the clock, topic, title and body. */
type Seen = [number, string, string, string];

async function run(t: TestContext, events: Event[], language: 'tr' | 'en' = 'tr'): Promise<Seen[]> {
  const { clock, messaging, notifier } = await setUp(t);
  for (const event of events) {
    // Timers due up to and including the event's second run first, so a result at 61 s finds the
    // batch of 0 s already sent at 60 s and opens a new one.
    await clock.advanceTo(event.at * 1000);
    if ('settle' in event) {
      notifier.settled(event.settle, event.day ?? today, event.position, event.tip);
    } else {
      notifier.published(event.publish, event.day, event.count);
    }
  }
  // An hour is far past the last event, so batches still waiting go out before the messages are
  // read.
  await clock.advanceTo(3_600_000);
  return messaging.sent
    .filter((message) => message.topic.endsWith(`-${language}`))
    .map(({ at, topic, notification }) => [
      at / 1000,
      topic,
      notification.title,
      notification.body,
    ]);
}

const won = tip('Kazandı');
const lost = tip('Kaybetti', ['0', '1'], ['Beşiktaş', 'Trabzonspor']);
/**
 * The body for the default tip. The outcome is in the title instead, so the won and the lost
 * message of this match share it.
 */
const line = 'Galatasaray 2 - 1 Fenerbahçe · MS 1 · 1.85';

describe('push messages: texts and batching', () => {
  // Each case holds its name, the events and the Turkish messages expected, in sending order. For
  // results at 0, 10 and 59 s the batch keeps the deadline set by the first, 0 + 60, so the one at
  // 59 s waits a single second.
  const cases: Array<[string, Event[], Seen[]]> = [
    [
      'one result waits out its minute and names its match',
      [{ at: 0, settle: 'banko', position: 1, tip: won }],
      [[60, 'list-banko-tr', 'Günün Bankosu kazandı', line]],
    ],
    [
      'results of a list within 60 s go out as one, counted by outcome',
      [
        { at: 0, settle: 'banko', position: 1, tip: won },
        { at: 10, settle: 'banko', position: 2, tip: lost },
        { at: 59, settle: 'banko', position: 3, tip: won },
      ],
      [[60, 'list-banko-tr', 'Günün Bankosu', '3 tahmin sonuçlandı: 2 kazandı, 1 kaybetti']],
    ],
    [
      'a result after the minute starts the next message, a minute after the first',
      [
        { at: 0, settle: 'free', position: 1, tip: won },
        { at: 61, settle: 'free', position: 2, tip: lost },
      ],
      [
        [60, 'list-free-tr', 'Ücretsiz kazandı', line],
        [121, 'list-free-tr', 'Ücretsiz kaybetti', 'Beşiktaş 0 - 1 Trabzonspor · MS 1 · 1.85'],
      ],
    ],
    [
      'each list has its own message',
      [
        { at: 0, settle: 'vip', position: 1, tip: won },
        { at: 5, settle: 'sistem', position: 1, tip: lost },
      ],
      [
        [60, 'list-vip-tr', 'Günün Kuponu kazandı', line],
        [
          65,
          'list-sistem-tr',
          'Sistem Kuponu kaybetti',
          'Beşiktaş 0 - 1 Trabzonspor · MS 1 · 1.85',
        ],
      ],
    ],
    [
      'a result corrected to the same outcome (a score fixed) is not told again',
      [
        { at: 0, settle: 'banko', position: 1, tip: tip('Kazandı', ['1', '0']) },
        { at: 300, settle: 'banko', position: 1, tip: won },
      ],
      [
        [
          60,
          'list-banko-tr',
          'Günün Bankosu kazandı',
          'Galatasaray 1 - 0 Fenerbahçe · MS 1 · 1.85',
        ],
      ],
    ],
    [
      'a result corrected to another outcome is told again',
      [
        { at: 0, settle: 'banko', position: 1, tip: won },
        { at: 300, settle: 'banko', position: 1, tip: tip('Kaybetti') },
      ],
      [
        [60, 'list-banko-tr', 'Günün Bankosu kazandı', line],
        [360, 'list-banko-tr', 'Günün Bankosu kaybetti', line],
      ],
    ],
    [
      'a result corrected before its message went out is told once, as corrected',
      [
        { at: 0, settle: 'banko', position: 1, tip: won },
        { at: 30, settle: 'banko', position: 1, tip: tip('Kaybetti') },
      ],
      [[60, 'list-banko-tr', 'Günün Bankosu kaybetti', line]],
    ],
    [
      'a postponed match has no score; a running or cancelled one tells nothing',
      [
        { at: 0, settle: 'premium', position: 1, tip: tip('Devam Ediyor') },
        { at: 1, settle: 'premium', position: 2, tip: tip('İptal', null) },
        { at: 2, settle: 'premium', position: 3, tip: tip('Ertelendi', null) },
      ],
      [
        [
          62,
          'list-premium-tr',
          'Premium Tahminler ertelendi',
          'Galatasaray - Fenerbahçe · MS 1 · 1.85',
        ],
      ],
    ],
    [
      "a day's first tips are told at once, and once; a day gone by is not told",
      [
        { at: 0, publish: 'banko', day: today, count: 3 },
        { at: 5, publish: 'banko', day: today, count: 5 },
        { at: 6, publish: 'free', day: '2026-12-19', count: 2 },
      ],
      [[0, 'list-banko-new-tr', 'Günün Bankosu yayında', '20.12.2026 için 3 tahmin']],
    ],
    [
      'a list sends at most one new-list message a minute',
      [
        { at: 0, publish: 'sistem', day: today, count: 1 },
        { at: 10, publish: 'sistem', day: '2026-12-21', count: 4 },
      ],
      [
        [0, 'list-sistem-new-tr', 'Sistem Kuponu yayında', '20.12.2026 için 1 tahmin'],
        [60, 'list-sistem-new-tr', 'Sistem Kuponu yayında', '21.12.2026 için 4 tahmin'],
      ],
    ],
  ];
  // Each case gets its own database and clock through `run`, so an outcome told in one cannot
  // silence the same list and position in another.
  for (const [name, events, expected] of cases) {
    it(name, async (t) => assert.deepEqual(await run(t, events), expected));
  }

  it('writes the English topics in English', async (t) => {
    // The second batch opens at 120 s and goes out at 180 s with three outcomes counted. The new
    // list at 400 s is told in the same second, as a first publication waits for no batch.
    const seen = await run(
      t,
      [
        { at: 0, settle: 'banko', position: 1, tip: won },
        { at: 120, settle: 'banko', position: 2, tip: won },
        { at: 121, settle: 'banko', position: 3, tip: lost },
        { at: 122, settle: 'banko', position: 4, tip: tip('Ertelendi', null) },
        { at: 400, publish: 'vip', day: today, count: 1 },
      ],
      'en',
    );
    assert.deepEqual(seen, [
      [60, 'list-banko-en', 'Safe Picks won', line],
      [180, 'list-banko-en', 'Safe Picks', '3 tips settled: 1 won, 1 lost, 1 postponed'],
      [400, 'list-vip-new-en', 'Daily Ticket is out', '1 tip for 20.12.2026'],
    ]);
  });

  it('carries the kind, the list and the day in the data, in both languages', async (t) => {
    const { clock, messaging, notifier } = await setUp(t);
    notifier.settled('banko', '2026-12-19', 2, won);
    notifier.published('free', today, 2);
    // Moving to exactly 60,000 is enough, since a timer due at that time runs too. The publication
    // went out at 0, so it comes first in `sent` although it was reported second.
    await clock.advanceTo(60_000);
    assert.deepEqual(
      messaging.sent.map(({ topic, data }) => [topic, data]),
      [
        ['list-free-new-tr', { kind: 'published', list: 'free', date: today }],
        ['list-free-new-en', { kind: 'published', list: 'free', date: today }],
        ['list-banko-tr', { kind: 'settled', list: 'banko', date: '2026-12-19' }],
        ['list-banko-en', { kind: 'settled', list: 'banko', date: '2026-12-19' }],
      ],
    );
  });
});

describe('push messages: failures', () => {
  it('retries a retryable FCM error with growing pauses, then sends', async (t) => {
    const { clock, messaging, notifier, lines } = await setUp(t, {
      'list-banko-new-tr': ['messaging/server-unavailable', 'messaging/internal-error'],
    });
    notifier.published('banko', today, 1);
    await clock.advanceTo(600_000);
    // The Turkish message failed twice (pauses of 1 s and 4 s); the English one went at once.
    assert.deepEqual(
      messaging.sent.map(({ topic, at }) => [topic, at]),
      [
        ['list-banko-new-en', 0],
        ['list-banko-new-tr', 5_000],
      ],
    );
    // The Turkish message is the second one sent, as its retries let the English one pass. Both
    // warnings must carry its id, so a message keeps its id over its tries. Comparing all lines
    // also shows that a send that succeeds in the end leaves no error.
    const id = messaging.sent[1]!.id;
    assert.deepEqual(
      lines.map(({ level, details }) => [level, details.messageId, details.code]),
      [
        ['warn', id, 'messaging/server-unavailable'],
        ['warn', id, 'messaging/internal-error'],
      ],
    );
  });

  it('logs a failure with the message id: at once when not retryable, else after the last try', async (t) => {
    // The first code ends the Turkish message after one try. The other is given five times, as
    // many as there are tries, so the English one fails until none is left.
    const { clock, messaging, notifier, lines } = await setUp(t, {
      'list-free-tr': ['messaging/invalid-argument'],
      'list-free-en': Array<string>(5).fill('messaging/quota-exceeded'),
    });
    notifier.settled('free', today, 1, won);
    await clock.advanceTo(3_600_000);
    assert.deepEqual(messaging.sent, []);
    // Turkish is attempted first, so the first two attempts stand for the two messages, and their
    // ids separate the later tries.
    const [first, second] = [messaging.attempts[0]!, messaging.attempts[1]!];
    assert.equal(messaging.attempts.filter((m) => m.id === first.id).length, 1);
    assert.equal(messaging.attempts.filter((m) => m.id === second.id).length, 5);
    const errors = lines.filter((entry) => entry.level === 'error');
    assert.deepEqual(
      errors.map(({ details, message }) => [details.messageId, details.attempts, message]),
      [
        [first.id, 1, `Push message ${first.id} to list-free-tr was not sent`],
        [second.id, 5, `Push message ${second.id} to list-free-en was not sent`],
      ],
    );
  });

  it('on closing, tries a paused send at once and leaves the batches that wait in the outbox', async (t) => {
    const clock = new FakeScheduler();
    const messaging = new FakeMessaging(clock);
    messaging.fail('list-vip-tr', 'messaging/internal-error');
    // Built here and not through `setUp`, because a second notifier is made over the same outbox
    // and options later, as after a restart.
    const outbox = await sqliteOutbox(t, clock);
    const options = { messaging, outbox, log: recordingLog().log, today: () => today };
    const notifier = createPushNotifier({ ...options, scheduler: clock });
    clock.settle = () => notifier.idle();
    notifier.settled('vip', today, 1, won);
    await clock.advanceTo(30_000);
    // Reported at 30 s, so due at 90 s: still waiting when the notifier is closed at 60.5 s.
    notifier.settled('sistem', today, 1, lost);
    // The vip message went out at 60 s; its Turkish send waits a second to be tried again.
    await clock.advanceTo(60_500);
    // The failed send is due again at 61 s and nothing moves the clock any more. Closing has to
    // send it itself, which the unchanged time below confirms.
    await notifier.close();
    assert.deepEqual(messaging.sent.map((message) => message.topic).sort(), [
      'list-vip-en',
      'list-vip-tr',
    ]);
    assert.equal(clock.time, 60_500);

    // The next start sends what waited, when it is due.
    const next = createPushNotifier({ ...options, scheduler: clock });
    clock.settle = () => next.idle();
    await next.resume();
    await clock.advanceTo(600_000);
    // The first two entries are the vip messages from before. The sistem batch keeps its deadline
    // of 30,000 + 60,000 over the restart instead of starting a new minute.
    assert.deepEqual(
      messaging.sent.slice(2).map(({ topic, at }) => [topic, at]),
      [
        ['list-sistem-tr', 90_000],
        ['list-sistem-en', 90_000],
      ],
    );
    await next.close();
  });
});
