/*
 * Tests the track record page together with its check of the signed log. The backend is mocked:
 * record requests stay open until a test answers them by index, while log and key requests are
 * served from a SignedLog built anew for each test. The page is already rendered with its first
 * request open when a test body starts, so answer(0, …) is the usual first step. Device storage is
 * emptied before that, and what the page keeps there during a test lets a later choice compare the
 * log with the head seen earlier.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from 'react';

import '../../test-support/web-crypto';

import { parseJson, type JsonValue } from '../net/json-value';
import { SignedLog, signingKey } from '../../test-support/signed-log';
import { byTestId, byText, press, queryByTestId, settle, shownTexts } from '../../test-support/dom';
import { FakeAuthenticationService } from '../../test-support/fake-auth';
import { renderInRoot } from '../../test-support/shell-tree';
import { startTranslations } from '../translations/translate';
import { BasariGecmisi } from './record';

jest.mock('expo-font', () => require('../../test-support/expo-font'));
// The factory creates the mocks itself, since Jest runs it before the imports. Their behaviour is
// set later, in beforeEach.
jest.mock('../backend', () => ({
  getRecord: jest.fn(),
  getRecordLog: jest.fn(),
  getRecordKeys: jest.fn(),
  getRecordKey: jest.fn(),
}));

/**
 * Gives the mocked functions with their Jest types, so that tests can set answers and read calls.
 */
const backend =
  jest.requireMock<
    Record<'getRecord' | 'getRecordLog' | 'getRecordKeys' | 'getRecordKey', jest.Mock>
  >('../backend');

/**
 * Both are replaced in beforeEach. head is the log's head after seven events, which is the one the
 * device keeps after the first answer; it stays as it was when a test lets the log grow.
 */
let log: SignedLog;
let head: ReturnType<SignedLog['head']>;
/** The log's answers for the witness, whose head is `current`. */
const serveLog = (current: object = log.head()) =>
  backend.getRecordLog.mockImplementation(async (after: number, limit: number) =>
    log.page(after, limit, current),
  );

/**
 * The two ends of an open promise, kept so that a test decides when and how it finishes.
 */
type Pending = { resolve(value: JsonValue | null): void; reject(error: Error): void };

/** Record requests that the test answers one by one, in any order. */
let pending: Pending[] = [];

/**
 * Builds a server answer whose figures fit together. With 2 won, 1 lost and 1.85 units, winRate is
 * 2/3 = 0.6667 and roi is 1.85/3 = 0.6167, both rounded to four places. One tip more than the
 * settled ones is counted, so there is an open tip even at 0 and 0, where the rates are null and
 * no recent tip is listed. A loss also brings one correction.
 */
const record = (list: string, won: number, lost: number, units: number) =>
  parseJson(
    JSON.stringify({
      list,
      from: '2026-12-18',
      to: '2026-12-20',
      tips: won + lost + 1,
      settled: won + lost,
      won,
      lost,
      void: 0,
      winRate: won + lost === 0 ? null : Math.round((won / (won + lost)) * 1e4) / 1e4,
      units,
      roi: won + lost === 0 ? null : Math.round((units / (won + lost)) * 1e4) / 1e4,
      longestLosingRun: lost,
      byDay: [
        { date: '2026-12-18', won: 0, lost: 0, void: 0, units: 0 },
        { date: '2026-12-19', won, lost, void: 0, units },
        { date: '2026-12-20', won: 0, lost: 0, void: 0, units: 0 },
      ],
      recent:
        won + lost === 0
          ? []
          : [
              {
                date: '2026-12-19',
                position: 1,
                kickOff: '2026-12-19T20:00:00',
                home: 'Kasımpaşa',
                away: 'Rizespor',
                bet: 'MS 1',
                odds: '1.85',
                status: 'Kazandı',
                score: '2 - 1',
                units: 0.85,
                publishedAt: '2026-12-19T06:30:00Z',
                lockedAt: '2026-12-19T17:00:00Z',
              },
            ],
      corrections: lost > 0 ? 1 : 0,
      correctionList:
        lost > 0
          ? [
              {
                date: '2026-12-19',
                position: 2,
                home: 'Göztepe',
                away: 'Sivasspor',
                bet: 'KG Var',
                from: 'Kazandı',
                to: 'Kaybetti',
                at: '2026-12-19T20:15:00Z',
              },
            ]
          : [],
    }),
  );

/**
 * Index counts the record requests of the running test from 0, in the order they were made. The
 * wait ends as soon as the spinner is gone and gives up after 50 turns, so answers that should
 * leave the spinner standing still return.
 */
const answer = async (index: number, value: JsonValue | null | Error) => {
  const call = pending[index]!;
  if (value instanceof Error) call.reject(value);
  else call.resolve(value);
  // The witness's hashes and signature are checked off the main thread: a few turns.
  for (let turn = 0; turn < 50 && queryByTestId('record-spinner'); turn++) await settle();
};

let consoleError: jest.SpyInstance;
// The order counts: the mocks, the empty storage, the log and the language must be ready before
// the page is rendered, because rendering already sends requests.
beforeEach(async () => {
  jest.clearAllMocks();
  pending = [];
  backend.getRecord.mockImplementation(
    () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
  );
  // A head kept by an earlier test belongs to another log and would raise a false warning.
  await AsyncStorage.clear();
  log = new SignedLog();
  for (let i = 0; i < 7; i++) log.publish();
  head = log.head();
  serveLog();
  backend.getRecordKeys.mockImplementation(async () =>
    parseJson(JSON.stringify({ keys: log.keys })),
  );
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Set again for each test, because one of them changes to Turkish.
  await startTranslations('en_US');
  await renderInRoot(new FakeAuthenticationService(), () => <BasariGecmisi />);
  await settle();
});
afterEach(() => consoleError.mockRestore());

it('shows the figures with their samples, the settled tips and the head of the log', async () => {
  // With no list given in the route, the page starts on the free list and 30 days.
  expect(backend.getRecord).toHaveBeenLastCalledWith('free', 30);
  expect(queryByTestId('record-spinner')).not.toBeNull();
  await answer(0, record('free', 2, 1, 1.85));

  // 2 of 3 is 66.7%, and 1.85 units over 3 settled tips is +61.7%. The open tip is in neither
  // sample.
  expect(byTestId('record-win-rate').textContent).toBe('66.7% (2/3)');
  expect(byTestId('record-roi').textContent).toBe('+61.7% (+1.85/3)');
  expect(byTestId('record-chart')).toBeTruthy();
  expect(byTestId('record-tip').textContent).toContain('Kasımpaşa - Rizespor');
  // 06:30 UTC is 9:30 AM in Turkey, three hours ahead; likewise the lock at 17:00 UTC reads 8:00
  // PM.
  expect(byTestId('record-tip-published').textContent).toBe(
    'Published: 12/19/2026 9:30 AM Turkish time',
  );
  expect(byTestId('record-tip-locked').textContent).toBe('Locked: 12/19/2026 8:00 PM Turkish time');
  // One form of a day on the page: the window's days are written the same way.
  expect(byTestId('record-period').textContent).toMatch(
    /^\d{2}\/\d{2}\/\d{4} – \d{2}\/\d{2}\/\d{4}$/,
  );
  expect(byTestId('record-corrections-count').textContent).toBe('1');
  expect(byTestId('record-correction-change').textContent).toBe('Won → Lost');
  // Seven events were published in beforeEach, so the head carries number 7.
  expect(byTestId('record-head').textContent).toContain('#7');
  expect(byTestId('record-head').textContent).toContain(head.hash);
  expect(byTestId('record-witness-ok')).toBeTruthy();
  expect(queryByTestId('record-witness-warning')).toBeNull();
  expect(shownTexts()).toContain('18+ · For information only; not betting advice.');
});

it('fetches each choice afresh and never shows another choice’s figures', async () => {
  await answer(0, record('free', 2, 1, 1.85));
  await press(byTestId('record-list-banko'));
  await press(byTestId('record-window-all'));
  // slice(1) skips the request made on opening. The choice "all" reaches the backend as 3650 days.
  expect(backend.getRecord.mock.calls.slice(1)).toEqual([
    ['banko', 30],
    ['banko', 3650],
  ]);
  expect(queryByTestId('record-body')).toBeNull();
  // The answer of a choice already left behind changes nothing.
  await answer(1, record('banko', 9, 0, 9));
  expect(queryByTestId('record-body')).toBeNull();
  // Request 2 belongs to the choice now selected. Its 0 of 4 differs from the 9 of 9 in request 1,
  // so a mix-up would show.
  await answer(2, record('banko', 0, 4, -4));
  expect(byTestId('record-win-rate').textContent).toBe('0% (0/4)');
});

it('keeps the spinner after a failed fetch, logs the error and tries again on a new choice', async () => {
  await answer(0, new Error('offline'));
  expect(queryByTestId('record-spinner')).not.toBeNull();
  expect(consoleError).toHaveBeenCalledWith('Unhandled asynchronous error:', expect.any(Error));

  await press(byTestId('record-window-7'));
  // An answer of null counts as no record, just like a failed request: the spinner stays.
  await answer(1, null);
  expect(queryByTestId('record-spinner')).not.toBeNull();

  await press(byTestId('record-window-90'));
  await answer(2, record('free', 1, 0, 0.85));
  expect(byTestId('record-units').textContent).toBe('+0.85');
});

it('says so when nothing was settled, and draws no chart', async () => {
  // The record still holds one open tip, so the page must say that nothing was settled, not that
  // there are no tips.
  await answer(0, record('free', 0, 0, 0));
  expect(byText('No tips have been settled in this period yet.')).toBeTruthy();
  expect(byTestId('record-win-rate').textContent).toBe('– (0/0)');
  expect(queryByTestId('record-chart')).toBeNull();
  expect(queryByTestId('record-recent')).toBeNull();
});

it('retries on a pull', async () => {
  await answer(0, null);
  // The gesture is handled by the element around the scroll view, so the events are sent there.
  const frame = byTestId('record-scroll').parentElement!;
  const fire = (type: string, clientY: number) =>
    frame.dispatchEvent(
      new MouseEvent(type, { bubbles: true, clientY, ...{ pointerId: 1 } } as MouseEventInit),
    );
  // A drag from 100 down to 300 in steps of 20, with the pointer released at the end, which is
  // what starts the refresh.
  await act(async () => {
    fire('pointerdown', 100);
    for (let y = 120; y <= 300; y += 20) fire('pointermove', y);
    fire('pointerup', 300);
  });
  await settle();
  // The request on opening and the one from the pull.
  expect(backend.getRecord).toHaveBeenCalledTimes(2);
  await answer(1, record('free', 1, 1, -0.15));
  expect(byTestId('record-win-rate').textContent).toBe('50% (1/2)');
});

it('warns plainly, with both heads, when the head this device kept is no longer in the log', async () => {
  await answer(0, record('free', 2, 1, 1.85));
  // The kept event rewritten, and the log grown on from there.
  const event = log.events[6]!;
  // Index 6 is event 7, the very one whose hash the device kept. Changing it and publishing two
  // more gives a longer log that no longer contains the kept head.
  event.actor = 'operator-3';
  log.publish().publish();
  serveLog();
  await press(byTestId('record-window-7'));
  // The log is asked for after event 6, one before the kept head, so that event 7 comes along and
  // can be compared with it.
  expect(backend.getRecordLog).toHaveBeenLastCalledWith(6, 1000);
  await answer(1, record('free', 2, 1, 1.85));
  const warning = byTestId('record-witness-warning');
  expect(warning.textContent).toContain("The record's history was changed");
  expect(byTestId('record-witness-saved').textContent).toContain(head.hash);
  expect(byTestId('record-witness-current').textContent).toContain(log.head().hash);
  // The head seen first stays kept: the warning shows again on the next visit.
  await press(byTestId('record-window-90'));
  await answer(2, record('free', 2, 1, 1.85));
  // Had the new head replaced the kept one, this second visit would find nothing to complain about
  // and the warning would vanish.
  expect(byTestId('record-witness-saved').textContent).toContain(head.hash);
});

// The heads are wrapped in functions because the table is built before beforeEach has created the
// log. In the chain case the head is signed after its hash was replaced, so the signature holds
// and it is the chaining that must fail.
it.each([
  ['signature', () => log.head(7, signingKey()), 'The signature does not check'],
  ['chain', () => log.signed({ ...log.head(), hash: 'f'.repeat(64) }), 'The log does not chain'],
])('names a failed %s check', async (problem, current, title) => {
  // This first visit makes the device keep the head of event 7; the next one has to check the
  // grown log against it.
  await answer(0, record('free', 2, 1, 1.85));
  log.publish();
  serveLog(current());
  await press(byTestId('record-window-7'));
  await answer(1, record('free', 2, 1, 1.85));
  expect(byTestId(`record-witness-${problem}`).textContent).toBe(title);
  expect(queryByTestId('record-witness-ok')).toBeNull();
});

it('names the first event that breaks the record’s rules, in Turkish too', async () => {
  await answer(0, record('free', 2, 1, 1.85));
  // A win set an hour before its kick-off (19:00 Turkish time, 16:00 UTC).
  log.tip('publish', '2026-12-20T09:00:00.000Z').tip('result', '2026-12-20T15:00:00.000Z', {
    status: 'Kazandı',
  });
  serveLog();
  // The language changes while the page is open, and the press that follows makes it draw again,
  // so the witness texts come out in Turkish.
  await startTranslations('tr_TR');
  await press(byTestId('record-window-7'));
  await answer(1, record('free', 2, 1, 1.85));
  expect(byTestId('record-witness-rules').textContent).toBe('Kayıt kurallara uymuyor');
  // Events 1 to 7 come from beforeEach, the new tip is 8 and its result 9. The result at 15:00 UTC
  // reads 18:00 in Turkey, an hour before the 19:00 kick-off.
  expect(byTestId('record-witness-text').textContent).toBe(
    "#9 numaralı kayıt (banko 20.12.2026 #1) 20.12.2026 18:00 TSİ'de Kazandı yazıyor; tahminin maçı 20.12.2026 19:00 TSİ saatinde başlıyor: kazandı ya da kaybetti ancak maç başladıktan sonra yazılabilir.",
  );
  expect(byTestId('record-witness-saved').textContent).toContain(head.hash);
});

it('shows the unverified history apart, and the tips without a stamp', async () => {
  // The cast opens the parsed answer for changes, so that a field can be added which the builder
  // leaves out.
  const json = record('free', 2, 1, 1.85) as { [key: string]: JsonValue };
  json.unverified = parseJson(
    '{"tips":40,"settled":38,"won":20,"lost":16,"void":2,"units":-3.5,"winRate":0.5556,"roi":-0.0972}',
  );
  await answer(0, json);
  expect(byTestId('record-unverified').textContent).toContain('Unverified history');
  expect(byTestId('record-unverified-text').textContent).toBe(
    'These tips were added after the fact: they are not part of the record and do not count in the figures above.',
  );
  // Tips and settled tips: 40 and 38, where 20 won, 16 lost and 2 void make up the 38.
  expect(byTestId('record-unverified-tips').textContent).toBe('40 / 38');
  expect(byTestId('record-unverified-outcomes').textContent).toBe('20 / 16 / 2');
  // Void tips stay out of the sample: 20 of 20 + 16 is 55.6%.
  expect(byTestId('record-unverified-win-rate').textContent).toBe('55.6% (20/36)');
  expect(byTestId('record-unverified-units').textContent).toBe('-3.50');
  // The verified figures are the record's alone.
  expect(byTestId('record-win-rate').textContent).toBe('66.7% (2/3)');
  // The builder sets no stamped field, and a tip without one is marked.
  expect(byTestId('record-tip-not-stamped').textContent).toBe('Not stamped');
});

it('shows no unverified history when there is none, and nothing beside a stamped tip', async () => {
  const json = record('free', 2, 1, 1.85) as { recent: { [key: string]: JsonValue }[] };
  // An explicit true is what removes the mark; compare the test above.
  json.recent[0]!.stamped = true;
  await answer(0, json as unknown as JsonValue);
  expect(queryByTestId('record-unverified')).toBeNull();
  expect(byTestId('record-tip')).toBeTruthy();
  expect(queryByTestId('record-tip-not-stamped')).toBeNull();
});
