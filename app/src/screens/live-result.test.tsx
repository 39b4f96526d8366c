/*
 * Mounts the live-result page against a fake network and a fixed clock, and also checks the minute
 * formatters that its rows depend on. A test renders the page, answers or fails the latest
 * captured request, then reads the rows, spinner or logged errors back out of the DOM and the
 * console spy. Clock, network and spy are installed before each test and undone after it, while
 * the Turkish texts are loaded once for all. An answer is given only after rendering, because
 * rendering is what sends the first request.
 */
import { act } from 'react';

import { resetClock, setClock } from '../lib/clock';
import { formatTimer, formatTimerSecond } from '../content/live-score';
import { settings } from '../settings';
import {
  byTestId,
  queryAllByText,
  queryByTestId,
  settle,
  shownTexts,
} from '../../test-support/dom';
import { startTranslations } from '../translations/translate';
import { fakeFetch, pullDown, renderPage } from '../../test-support/feed-test-support';
import { LiveResult } from './live-result';

jest.mock('expo-font', () => require('../../test-support/expo-font'));

const NOW = Date.parse('2025-06-14T18:00:00Z');
/**
 * Kick-off times are counted in seconds, while the clock gives milliseconds.
 */
const nowSeconds = NOW / 1000;
/**
 * Gives a kick-off as text, the way the feed entries below carry it. A negative offset lies in the
 * past: seconds(-600) is a kick-off ten minutes ago.
 */
const seconds = (offset: number) => String(nowSeconds + offset);

let consoleError: jest.SpyInstance;
let network: ReturnType<typeof fakeFetch>;
beforeAll(() => startTranslations('tr_TR'));
beforeEach(() => {
  setClock(() => NOW);
  network = fakeFetch();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  network.restore();
  resetClock();
  consoleError.mockRestore();
});

/**
 * Returns the second argument of the console.error calls that carry this exact label. Other
 * console.error calls are left out, so an assertion on this list says nothing about them.
 */
function unhandled(): unknown[] {
  return consoleError.mock.calls
    .filter(([first]) => first === 'Unhandled asynchronous error:')
    .map(([, error]) => error);
}

describe('formatTimer and formatTimerSecond', () => {
  // Minutes are cut toward zero, not rounded down: 2279 s is 37.98 minutes and gives 37, while 90
  // s ahead is -1.5 and gives -1 rather than -2. The second-half formatter adds 45, so 600 s gives
  // 10 + 45 = 55.
  it.each([
    ['a first half 37:59 in', '37', formatTimer, nowSeconds - (37 * 60 + 59)],
    ['a first half 59 s in', '0', formatTimer, nowSeconds - 59],
    ['a first half 60 s in', '1', formatTimer, nowSeconds - 60],
    ['a kick-off 30 s ahead', '0', formatTimer, nowSeconds + 30],
    ['a kick-off 90 s ahead', '-1', formatTimer, nowSeconds + 90],
    ['a second half 10 min in', '55', formatTimerSecond, nowSeconds - 600],
    ['a second half just started', '45', formatTimerSecond, nowSeconds],
  ])('%s gives %s', (_case, minutes, format, ko) => {
    expect(format(ko)).toBe(minutes);
  });

  it('reads the time from the clock module', () => {
    const ko = nowSeconds - 600;
    // The clock moves after the kick-off was worked out, so 10 minutes become 15. A formatter that
    // read the system time instead would miss this.
    setClock(() => NOW + 5 * 60_000);
    expect(formatTimer(ko)).toBe('15');
  });
});

/**
 * The entries mix types on purpose of coverage: ids, goals and the state "s" come as numbers and
 * as text, one kick-off is no number at all, and the last entry has no home team.
 */
const matches = [
  {
    id: 101,
    h: 'Galatasaray',
    a: 'Fenerbahçe',
    u: { s: '1', ko: seconds(-(37 * 60 + 59)), evs: 2, deps: 0 },
  },
  {
    id: '102',
    h: 'Beşiktaş',
    a: 'Trabzonspor',
    u: { s: '2', ko: 'whatever', evs: '1', deps: '1' },
  },
  { id: 103, h: 'Göztepe', a: 'Samsunspor', u: { s: '3', ko: seconds(-600), evs: 0, deps: 3 } },
  { id: 104, h: 'Kasımpaşa', a: 'Alanyaspor', u: { s: '1', ko: seconds(90), evs: 0, deps: 0 } },
  { id: 105, h: 'Sivasspor', a: 'Konyaspor', u: { s: '4', ko: seconds(-600), evs: 1, deps: 2 } },
  { id: 106, h: 'Rizespor', a: 'Hatayspor', u: { s: 1, ko: seconds(-600), evs: 3, deps: 1 } },
  { id: 107, a: 'Eyüpspor', u: { s: '1', ko: seconds(30), evs: 0, deps: 0 } },
];

/**
 * Reads the cards in document order. The box holds just the texts that are shown, so a card
 * without a minute yields one entry instead of two.
 */
function rows() {
  return [...document.querySelectorAll<HTMLElement>('[data-testid="live-match"]')].map((row) => ({
    id: row.querySelector('[data-testid="live-match-id"]')?.textContent,
    teams: [
      row.querySelector('[data-testid="live-match-home"]')?.textContent,
      row.querySelector('[data-testid="live-match-away"]')?.textContent,
    ],
    box: shownTexts(row.querySelector('[data-testid="live-match-score-box"]')!),
  }));
}

const okAnswer = (body: unknown) => ({ status: 200, body: JSON.stringify(body) });

describe('LiveResult', () => {
  it('asks the feed for the live football matches and shows one row per match in order', async () => {
    await renderPage('/live-result', LiveResult);
    expect(network.latest().url).toBe(
      `${settings.liveScoreBaseUrl}/iddaa.asp?sports=78&order=legacy&live=true`,
    );
    expect(queryAllByText('Canlı Sonuçlar')).toHaveLength(1);
    expect(queryByTestId('live-result-spinner')).not.toBeNull();

    await network.latest().answer(okAnswer({ m: matches, extra: true }));
    expect(queryByTestId('live-result-spinner')).toBeNull();
    // Match 101 began 37:59 ago and shows 37; match 103 is 10 minutes into its second half and
    // shows 55. Match 106 has the number 1 as its state, not the text '1', and gets no minute. The
    // missing home team becomes an empty text.
    expect(rows()).toEqual([
      { id: '101', teams: ['Galatasaray', 'Fenerbahçe'], box: ["37'", '2 - 0'] },
      { id: '102', teams: ['Beşiktaş', 'Trabzonspor'], box: ['İY', '1 - 1'] },
      { id: '103', teams: ['Göztepe', 'Samsunspor'], box: ["55'", '0 - 3'] },
      { id: '104', teams: ['Kasımpaşa', 'Alanyaspor'], box: ["-1'", '0 - 0'] },
      { id: '105', teams: ['Sivasspor', 'Konyaspor'], box: ['1 - 2'] },
      { id: '106', teams: ['Rizespor', 'Hatayspor'], box: ['3 - 1'] },
      { id: '107', teams: ['', 'Eyüpspor'], box: ["0'", '0 - 0'] },
    ]);
  });

  // The last column tells whether an error is logged. Only the body that cannot be parsed as JSON
  // logs one; the others parse, but hold no usable list.
  it.each([
    ['status 503 with a JSON body', { status: 503, body: '{"message":"down"}' }, false],
    ['status 200 without "m"', okAnswer({ matches: [] }), false],
    ['status 200 with "m" not a list', okAnswer({ m: { 0: matches[0] } }), false],
    ['a body that is not JSON', { status: 503, body: '<html>Service Unavailable</html>' }, true],
  ])('keeps the spinner for %s, with no message', async (_case, answer, logged) => {
    await renderPage('/live-result', LiveResult);
    await network.latest().answer(answer);
    expect(queryByTestId('live-result-spinner')).not.toBeNull();
    expect(queryByTestId('live-result-list')).toBeNull();
    expect(shownTexts()).toEqual(['Canlı Sonuçlar']);
    expect(unhandled()).toHaveLength(logged ? 1 : 0);
  });

  it('keeps the spinner when the request fails, and logs the failure', async () => {
    await renderPage('/live-result', LiveResult);
    await network.latest().fail(new TypeError('Failed to fetch'));
    expect(queryByTestId('live-result-spinner')).not.toBeNull();
    // toEqual compares errors by content and not by identity, so a newly made TypeError matches.
    expect(unhandled()).toEqual([new TypeError('Failed to fetch')]);
  });

  it('shows an empty page for an empty list, which a pull fetches again', async () => {
    await renderPage('/live-result', LiveResult);
    await network.latest().answer(okAnswer({ m: [] }));
    expect(queryByTestId('live-result-spinner')).toBeNull();
    expect(rows()).toEqual([]);

    // An empty list still mounts the list element, without which there would be nothing to pull.
    await pullDown(byTestId('live-result-list'));
    expect(network.requests).toHaveLength(2);
    await network.latest().answer(okAnswer({ m: [matches[1]] }));
    expect(rows().map((row) => row.id)).toEqual(['102']);
  });

  it('keeps the rows during a refresh and shows only the latest fetch', async () => {
    await renderPage('/live-result', LiveResult);
    await network.latest().answer(okAnswer({ m: [matches[0]] }));

    // Time moves on; the minutes are those of the moment the rows are drawn again.
    setClock(() => NOW + 3 * 60_000);
    await pullDown(byTestId('live-result-list'));
    // Kept so that it can be answered after the newer request. Two refreshes are now waiting at
    // the same time.
    const slow = network.latest();
    await pullDown(byTestId('live-result-list'));
    const latest = network.latest();
    expect(network.requests).toHaveLength(3);
    expect(rows().map((row) => row.id)).toEqual(['101']);

    await latest.answer(okAnswer({ m: [matches[0], matches[2]] }));
    // Three minutes were added to the clock: 37:59 becomes 40:59, and 10 + 3 + 45 gives 58.
    expect(rows().map((row) => row.box)).toEqual([
      ["40'", '2 - 0'],
      ["58'", '0 - 3'],
    ]);
    // If this late, empty answer were accepted, both rows would vanish. Settling first gives it
    // the chance to do so before the check.
    await slow.answer(okAnswer({ m: [] }));
    await settle();
    expect(rows().map((row) => row.id)).toEqual(['101', '103']);

    await pullDown(byTestId('live-result-list'));
    // A refresh that ends without a usable list does not keep the old rows; the spinner takes
    // their place.
    await network.latest().answer({ status: 503, body: '{}' });
    expect(queryByTestId('live-result-spinner')).not.toBeNull();
    expect(queryByTestId('live-result-list')).toBeNull();
  });

  it('mounts only a window of the cards of a long list', async () => {
    await renderPage('/live-result', LiveResult);
    const many = Array.from({ length: 2000 }, (_, index) => ({ ...matches[1], id: index }));
    await network.latest().answer(okAnswer({ m: many }));
    // Time for the batches that follow the first screenful.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const mounted = rows();
    expect(mounted.length).toBeGreaterThan(0);
    expect(mounted.length).toBeLessThanOrEqual(50);
    // Comparing the ids with their own positions shows that the mounted cards are the first ones
    // of the list, in order and without gaps.
    expect(mounted.map((row) => row.id)).toEqual(mounted.map((_, index) => String(index)));
  });

  it('drops an answer that arrives after the page has gone', async () => {
    const page = await renderPage('/live-result', LiveResult);
    await page.unmount();
    // The request was sent before the unmount and is still the latest one, so its answer reaches a
    // page that no longer exists.
    await network.latest().answer(okAnswer({ m: matches }));
    expect(consoleError).not.toHaveBeenCalled();
  });
});
