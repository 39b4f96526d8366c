/*
 * Drives the prediction lists through the rendered DOM, with the backend mocked, from fetched JSON
 * to the texts, colours and icon labels on the cards. The display states and the order of answers
 * are tested on the bare list screen with a fetch that the test settles by hand; the real screens
 * are tested with ready answers from the mocked backend. The language and the backend's answer
 * have to be set before a screen is shown, since it fetches on mount. Each helper that renders,
 * answers or pulls waits for things to settle, so expectations can follow it directly.
 */
import { act, type ComponentType } from 'react';

import { parseJson, type JsonValue } from '../net/json-value';
import { EMPTY_DAY_MESSAGE, statusColors } from '../predictions/lists';
import { Banko } from '../screens/banko';
import { Free } from '../screens/free';
import { GununKuponu } from '../screens/gunun-kuponu';
import { Premium } from '../screens/premium';
import { Sistem } from '../screens/sistem';
import { byTestId, queryByTestId, settle, shownTexts } from '../../test-support/dom';
import { FakeAuthenticationService } from '../../test-support/fake-auth';
import { renderInRoot } from '../../test-support/shell-tree';
import { startTranslations } from '../translations/translate';
import { PredictionListScreen } from './PredictionListScreen';

jest.mock('expo-font', () => require('../../test-support/expo-font'));
jest.mock('../backend', () => ({
  getFreeMatch: jest.fn(),
  getBankoMatch: jest.fn(),
  getGununKuponuMatch: jest.fn(),
  getSistemMatch: jest.fn(),
  getPremiumMatch: jest.fn(),
}));

/**
 * The same mock functions the screens call, so an answer set here is what a screen receives.
 */
const backend = jest.requireMock<Record<string, jest.Mock>>('../backend');

/** A fetch whose answers the test hands out one by one, in any order. */
class ControlledFetch {
  /**
   * Kept in call order and never removed, so an index stays valid after other calls are answered:
   * 0 is the fetch on mount, 1 the first refresh.
   */
  private readonly pending: { resolve(value: JsonValue | null): void; reject(e: Error): void }[] =
    [];
  readonly fetch = jest.fn(
    () =>
      new Promise<JsonValue | null>((resolve, reject) => this.pending.push({ resolve, reject })),
  );

  /**
   * Settles one call: an `Error` rejects it, while anything else, null included, resolves it.
   * Answering a call that was not made yet fails the test.
   */
  async answer(index: number, value: JsonValue | null | Error): Promise<void> {
    const call = this.pending[index]!;
    if (value instanceof Error) call.reject(value);
    else call.resolve(value);
    await settle();
  }
}

/**
 * Uses the app's own parser because `JSON.parse` would turn 2.0 into 2, and the card has to show
 * the rate as "2.0".
 */
const json = (text: string) => parseJson(text);

/**
 * Waits after rendering, so an answer that is ready at once is already on the page when this
 * returns.
 */
async function show(Screen: ComponentType) {
  await renderInRoot(new FakeAuthenticationService(), () => <Screen />);
  await settle();
}

/**
 * One text per card, in page order, so a single expectation covers the whole list and the number
 * of cards.
 */
function cardTexts(testId: string): string[] {
  return [...document.querySelectorAll(`[data-testid="${testId}"]`)].map(
    (element) => element.textContent ?? '',
  );
}

function badgeColours(): string[] {
  return [...document.querySelectorAll<HTMLElement>('[data-testid="card-status-badge"]')].map(
    (element) => element.style.backgroundColor,
  );
}

/**
 * The DOM may give a colour back in another notation than it was set in. Passing the expected
 * colour through an element as well puts both sides in the same form.
 */
const css = (colour: string) => {
  const probe = document.createElement('div');
  probe.style.backgroundColor = colour;
  return probe.style.backgroundColor;
};

/** Drags the list down from its top, the way a finger or mouse pulls it. */
async function pullToRefresh(): Promise<void> {
  const list = byTestId('prediction-list');
  // The events bubble from the list's parent, since React listens for them further up, at its
  // root.
  const frame = list.parentElement!;
  const fire = (type: string, clientY: number) =>
    frame.dispatchEvent(
      new MouseEvent(type, { bubbles: true, clientY, ...{ pointerId: 1 } } as MouseEventInit),
    );
  await act(async () => {
    fire('pointerdown', 100);
    // The drag covers 200 pixels. Resistance halves that to 100 and the cap makes it 96, well over
    // the threshold of 64; a drag shorter than 128 would not refresh.
    for (let y = 120; y <= 300; y += 20) fire('pointermove', y);
    fire('pointerup', 300);
  });
  // Lets the refresh reach the page, though a controlled fetch stays pending until it is answered.
  await settle();
}

/**
 * Builds one record as JSON text. The values are raw JSON, so a string brings its own quotes: '7'
 * is a number and '"first"' a string.
 */
const freeRecord = (fields: Record<string, string>) =>
  '{' +
  Object.entries(fields)
    .map(([field, value]) => `"free_${field}": ${value}`)
    .join(',') +
  '}';

beforeEach(async () => {
  // Resets the call counts but keeps answers set by earlier tests, so each test sets the answer of
  // the backend function it uses.
  jest.clearAllMocks();
  // Puts Turkish back before each test, as some of them switch to English.
  await startTranslations('tr_TR');
});

describe('the display states', () => {
  // The first three answers all count as no list and leave the spinner up. An empty list is a real
  // answer and gets the message instead.
  it.each<[string, JsonValue | null | Error, string]>([
    ['a status other than 200', null, 'list-spinner'],
    ['a failed fetch', new Error('network down'), 'list-spinner'],
    ['JSON that is not a list', json('{"free_code": 1}'), 'list-spinner'],
    ['an empty list', json('[]'), 'list-empty-message'],
    ['a list', json(`[${freeRecord({ code: '1' })}]`), 'prediction-list'],
  ])('after %s shows only what it should', async (_, answer, shown) => {
    const fetch = new ControlledFetch();
    await show(() => (
      <PredictionListScreen title="Ücretsiz" prefix="free" fetchList={fetch.fetch} />
    ));
    // Holds for every row, because the fetch is still unanswered here.
    expect(queryByTestId('list-spinner')).not.toBeNull();
    await fetch.answer(0, answer);
    for (const id of ['list-spinner', 'list-empty-message', 'prediction-list']) {
      // The id is part of both sides so that a failure names the element that was wrongly shown or
      // hidden.
      expect([id, queryByTestId(id) !== null]).toEqual([id, id === shown]);
    }
    if (shown === 'list-empty-message') expect(shownTexts()).toContain(EMPTY_DAY_MESSAGE);
  });

  it('shows only the latest fetch, and a failed refresh puts the spinner back', async () => {
    const fetch = new ControlledFetch();
    await show(() => (
      <PredictionListScreen title="Ücretsiz" prefix="free" fetchList={fetch.fetch} />
    ));
    await fetch.answer(0, json(`[${freeRecord({ code: '"first"' })}]`));
    expect(cardTexts('card-code')).toEqual(['first']);

    await pullToRefresh();
    await pullToRefresh();
    expect(fetch.fetch).toHaveBeenCalledTimes(3);
    // The list stays while the refreshes are under way.
    expect(cardTexts('card-code')).toEqual(['first']);
    // Call 2 is the newer refresh and is answered first; the late answer to call 1 must not
    // replace it.
    await fetch.answer(2, json(`[${freeRecord({ code: '"latest"' })}]`));
    await fetch.answer(1, json(`[${freeRecord({ code: '"stale"' })}]`));
    expect(cardTexts('card-code')).toEqual(['latest']);

    await pullToRefresh();
    // Null stands for a status other than 200. The old list goes away instead of staying on as if
    // it were current.
    await fetch.answer(3, null);
    expect(queryByTestId('prediction-list')).toBeNull();
    expect(queryByTestId('list-spinner')).not.toBeNull();
  });
});

// What a screen reader announces for the card's date, time and status icons.
const iconLabels = () =>
  [...document.querySelectorAll('[data-testid="prediction-card"] [aria-label]')].map((element) =>
    element.getAttribute('aria-label'),
  );

describe('the free card', () => {
  // Leaves out the home score on purpose. The home name has exactly 8 letters, the longest that
  // stays whole, and the away name has 9 and is cut.
  const record = freeRecord({
    code: '7',
    home_team_name: '"Fenerbah"',
    away_team_name: '"Kasımpaşa"',
    away_team_score: '1',
    bet_type: '"MS 1"',
    bet_rate: '2.0',
    match_start_date: '"2026-12-16T19:05:00"',
    win_status: '"Kazandı"',
  });

  it('shows each field in its text form, names cut after 8 letters and "-" for what is missing', async () => {
    // Three cards: a nearly full record, one with just a home name and a status, and an empty one
    // that must show "-" throughout.
    backend.getFreeMatch!.mockResolvedValue(
      json(
        `[${record}, {"free_home_team_name": "Başakşehir", "free_win_status": "Ertelendi"}, {}]`,
      ),
    );
    await show(Free);
    expect(cardTexts('card-code')).toEqual(['7', '-', '-']);
    expect(cardTexts('card-home')).toEqual(['Fenerbah', 'Başakşeh...', '-']);
    expect(cardTexts('card-away')).toEqual(['Kasımpaş...', '-', '-']);
    expect(cardTexts('card-score-label')).toEqual(['MS', 'MS', 'MS']);
    expect(cardTexts('card-score')).toEqual(['- - 1', '- - -', '- - -']);
    expect(cardTexts('card-bet-type')).toEqual(['MS 1', '-', '-']);
    expect(cardTexts('card-bet-rate')).toEqual(['2.0', '-', '-']);
    expect(cardTexts('card-date')).toEqual(['16 Ara 2026', '-', '-']);
    // jsdom's device is a US English one.
    expect(cardTexts('card-time')).toEqual(['7:05 PM', '-', '-']);
    expect(cardTexts('card-status')).toEqual(['Kazandı', 'Ertelendi', '-']);
    // A status other than won or in play takes the lost colour, and so does a missing one.
    expect(badgeColours()).toEqual(
      [statusColors.won, statusColors.lost, statusColors.lost].map(css),
    );
    expect(iconLabels()).toEqual(Array(3).fill(['Tarih', 'Saat', 'Durum']).flat());
  });

  // The label, the status and the icon labels turn English, while the month stays "Ara".
  it('follows the app language except for the date', async () => {
    await startTranslations('en_US');
    backend.getFreeMatch!.mockResolvedValue(json(`[${record}]`));
    await show(Free);
    expect(cardTexts('card-score-label')).toEqual(['FT']);
    expect(cardTexts('card-status')).toEqual(['Won']);
    expect(cardTexts('card-date')).toEqual(['16 Ara 2026']);
    expect(iconLabels()).toEqual(['Date', 'Time', 'Status']);
  });
});

describe('the lists with a heading', () => {
  // A tip for any list, with its fields under that list's prefix. Both scores are 0, which must
  // show as "0 - 0" and not as missing.
  const tip = (prefix: string, status: string) =>
    `{"${prefix}_home_team_name": "Gaziantep FK", "${prefix}_away_team_name": "Eyüpspor", ` +
    `"${prefix}_home_team_score": 0, "${prefix}_away_team_score": 0, "${prefix}_win_status": "${status}"}`;

  // Each row pairs a screen with its field prefix and backend call. The prefix is not always the
  // screen's name: `GununKuponu` reads `vip` fields.
  it.each<[string, ComponentType, string, jest.Mock, string]>([
    ['Banko', Banko, 'banko', backend.getBankoMatch!, 'Günün Bankosu'],
    ['GununKuponu', GununKuponu, 'vip', backend.getGununKuponuMatch!, 'Günün Kuponu'],
    ['Sistem', Sistem, 'sistem', backend.getSistemMatch!, 'Sistem Kuponu'],
  ])(
    '%s reads its own list and fields under its heading',
    async (_, Screen, prefix, fetch, title) => {
      fetch.mockResolvedValue(json(`[${tip(prefix, 'Devam Ediyor')}]`));
      await show(Screen);
      expect(byTestId('list-heading').textContent).toBe(title);
      // One match is the heading itself; the same words must appear once more on the page.
      expect(shownTexts().filter((text) => text === title)).toHaveLength(2);
      expect(cardTexts('card-home')).toEqual(['Gaziante...']);
      expect(cardTexts('card-status')).toEqual(['Devam Ediyor']);
      expect(badgeColours()).toEqual([css(statusColors.inPlay)]);
    },
  );

  it.each<[string, ComponentType, string, jest.Mock, string]>([
    ['Banko', Banko, 'banko', backend.getBankoMatch!, 'Safe Picks'],
    ['GununKuponu', GununKuponu, 'vip', backend.getGununKuponuMatch!, 'Daily Ticket'],
    ['Sistem', Sistem, 'sistem', backend.getSistemMatch!, 'Soccer 5+Odds'],
  ])('%s follows the app language in English', async (_, Screen, prefix, fetch, title) => {
    await startTranslations('en_US');
    fetch.mockResolvedValue(json(`[${tip(prefix, 'Devam Ediyor')}]`));
    await show(Screen);
    expect(byTestId('list-heading').textContent).toBe(title);
    expect(cardTexts('card-score-label')).toEqual(['FT']);
    expect(cardTexts('card-status')).toEqual(['Continuing']);
  });

  it('shows the 14:00 message without the heading for an empty day', async () => {
    backend.getSistemMatch!.mockResolvedValue(json('[]'));
    await show(Sistem);
    expect(queryByTestId('list-heading')).toBeNull();
    expect(shownTexts()).toContain(EMPTY_DAY_MESSAGE);
  });

  // Runs in English to show that the premium page ignores the app language: headings, "MS" and
  // statuses stay Turkish. "Devam Ediyor" gets the lost colour here, unlike on the other lists.
  it('Premium keeps names whole, "MS" and the status as sent, green only for Kazandı', async () => {
    await startTranslations('en_US');
    backend.getPremiumMatch!.mockResolvedValue(
      json(`[${tip('premium', 'Devam Ediyor')}, ${tip('premium', 'Kazandı')}]`),
    );
    await show(Premium);
    expect(shownTexts()).toEqual(expect.arrayContaining(['Premium Tahminler', 'Premium Maçlar']));
    expect(cardTexts('card-home')).toEqual(['Gaziantep FK', 'Gaziantep FK']);
    expect(cardTexts('card-score-label')).toEqual(['MS', 'MS']);
    expect(cardTexts('card-score')).toEqual(['0 - 0', '0 - 0']);
    expect(cardTexts('card-status')).toEqual(['Devam Ediyor', 'Kazandı']);
    expect(badgeColours()).toEqual([css(statusColors.lost), css(statusColors.won)]);
  });

  // Premium passes no empty-day message, so its heading and list stay in place and can still be
  // pulled.
  it('Premium shows its heading above an empty, pullable list', async () => {
    backend.getPremiumMatch!.mockResolvedValue(json('[]'));
    await show(Premium);
    expect(byTestId('list-heading').textContent).toBe('Premium Maçlar');
    expect(queryByTestId('list-empty-message')).toBeNull();
    await pullToRefresh();
    // Once on mount and once for the pull.
    expect(backend.getPremiumMatch).toHaveBeenCalledTimes(2);
  });
});
