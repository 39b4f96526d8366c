/*
 * Drives the rating prompt through its rendered dialogs, with a clock moved by hand, a mocked
 * StoreReview and state in localStorage unless a test passes its own store. The stored state is a
 * launch count, an earliest moment and a never-again flag. Initializing a prompt counts one
 * launch; the menu start then opens both dialogs if the count has reached 10, the clock is past
 * the earliest moment and the flag is unset. Postponing takes 10 off the count and sets the
 * earliest moment 7 days ahead.
 */
import { act } from 'react';

import { resetClock, setClock } from './lib/clock';
import type { KeyValueStore } from './platform/key-value-store';
import type { StoreIds, StorePageResult, StoreReview } from './platform/store-review';
import {
  RATING_STORE_KEYS,
  RatingPrompt,
  appButtonHandler,
  appDismissHandler,
  appStarActions,
  homeRateDialog,
  menuRateDialog,
  menuStart,
} from './rating';
import { settings } from './settings';
import {
  byTestId,
  byText,
  press,
  queryByTestId,
  render,
  settle,
  shownTexts,
} from '../test-support/dom';
import { startTranslations } from './translations/translate';
import { DialogHost, closeAllDialogs } from './widgets/DialogHost';

// Jest lifts this call above the imports, so the dialogs load the test double. The factory has to
// use require, because the imported names are not yet set when it runs.
jest.mock('expo-font', () => require('../test-support/expo-font'));

const DAY = 24 * 60 * 60 * 1000;
const START = Date.parse('2025-03-01T09:00:00Z');
const MESSAGE =
  'Morven Kel uygulamasını beğendiyseniz, lütfen değerlendirin. !\n' +
  'Bu bizim için çok önemli ve sadece bir dakika.';

/**
 * The clock installed in beforeEach reads this variable at each call, so assigning to it in the
 * middle of a test moves the time for prompts that already exist.
 */
let time = START;
let consoleLog: jest.SpyInstance;
let consoleError: jest.SpyInstance;
let storeReview: jest.Mocked<StoreReview>;

beforeAll(() => startTranslations('tr_TR'));
beforeEach(async () => {
  time = START;
  setClock(() => time);
  localStorage.clear();
  // The spies keep the output quiet and also record it: several tests compare the full list of
  // logged lines, so a stray message fails them.
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  // By default there is no native review dialog and the store page opens. A test that needs
  // another answer overrides the one mock before it opens a dialog.
  storeReview = {
    nativeReviewAvailable: jest.fn(async () => false),
    requestNativeReview: jest.fn(async () => {}),
    openStorePage: jest.fn(async (_ids: StoreIds): Promise<StorePageResult> => 'store'),
  };
  await render(<DialogHost />);
});
afterEach(() => {
  // Dialogs are closed inside act so that React finishes the update before the clock and the
  // console are put back.
  act(() => closeAllDialogs());
  resetClock();
  jest.restoreAllMocks();
});

/**
 * Each call builds a separate prompt with its own state in memory. Prompts made without a store
 * share only what localStorage holds, which is how the tests imitate a later launch.
 */
const prompt = (store?: KeyValueStore) => new RatingPrompt({ storeReview, store });

/** What the device's store holds (the web build keeps it in localStorage). */
function stored() {
  return {
    earliestMoment: localStorage.getItem(RATING_STORE_KEYS.earliestMoment),
    launches: localStorage.getItem(RATING_STORE_KEYS.launches),
    neverAgain: localStorage.getItem(RATING_STORE_KEYS.neverAgain),
  };
}

/**
 * The count is the one before the prompt is opened, and opening adds one: seed(9, …) makes the
 * next menu opening the tenth launch, and seed(11, …) makes it the twelfth.
 */
function seed(launches: number, earliestMoment: number, neverAgain = false) {
  localStorage.setItem(RATING_STORE_KEYS.launches, String(launches));
  localStorage.setItem(RATING_STORE_KEYS.earliestMoment, String(earliestMoment));
  localStorage.setItem(RATING_STORE_KEYS.neverAgain, String(neverAgain));
}

const dialogsShown = () => ({
  rate: queryByTestId('rate-dialog') !== null,
  star: queryByTestId('star-dialog') !== null,
});

/** Opens the side menu at the given time: a new prompt, started as the menu starts it. */
async function openMenu(at: number) {
  // The time must be set before the prompt starts, since the launch is judged, and a missing
  // earliest moment worked out, from the clock at that point.
  time = at;
  const menuPrompt = prompt();
  await act(() => menuStart(menuPrompt));
  await settle();
  return menuPrompt;
}

async function closeDialogs() {
  await act(async () => closeAllDialogs());
}

/**
 * Scrims come back in document order, so the last one belongs to the dialog on top.
 */
const scrims = () => document.body.querySelectorAll<HTMLElement>('[data-testid="dialog-scrim"]');

describe('the automatic prompt on opening the side menu', () => {
  // The days are counted from the first launch and firstShown is an index from zero. In the last
  // row the tenth launch falls on day 7 exactly and shows nothing, because the clock must be past
  // the earliest moment; the eleventh, at 7.01, is index 10.
  it.each([
    {
      name: 'ten launches in the first week, the eleventh just after it',
      days: [0, 0.5, 1, 2, 3, 4, 5, 6, 6.5, 6.99, 7.01],
      firstShown: 10,
    },
    {
      name: 'one launch a day: the tenth on day nine',
      days: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
      firstShown: 9,
    },
    {
      name: 'the tenth launch exactly 7 days after the first is not yet after it',
      days: [0, 1, 2, 3, 4, 5, 6, 6, 6, 7, 7.01],
      firstShown: 10,
    },
  ])('$name', async ({ days, firstShown }) => {
    const shown: boolean[] = [];
    for (const day of days) {
      await openMenu(START + day * DAY);
      shown.push(dialogsShown().rate);
      await closeDialogs();
    }
    expect(shown.indexOf(true)).toBe(firstShown);
    expect(shown.filter(Boolean)).toHaveLength(1);
  });

  it('lays the star dialog over the rating dialog titled by rate_us', async () => {
    // The least that opens the dialogs: this launch is the tenth, and the earliest moment passed
    // one millisecond ago.
    seed(9, START - 1);
    await openMenu(START);
    const rate = byTestId('rate-dialog');
    const star = byTestId('star-dialog');
    expect(shownTexts(rate)).toEqual([
      'Bizi Değerlendir',
      MESSAGE,
      'DEĞERLENDİR',
      'BELKİ SONRA',
      'HAYIR TEŞEKKÜRLER',
    ]);
    expect(shownTexts(star)).toEqual(['Bizi Değerlendirin', MESSAGE, 'TAMAM']);
    // compareDocumentPosition returns a bit mask, hence the & test. The star dialog coming later
    // in the document is what puts it over the rating dialog.
    expect(rate.compareDocumentPosition(star) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(star.getAttribute('role')).toBe('dialog');
  });

  it('counts the launch on a fresh install and keeps the first week as the earliest moment', async () => {
    await openMenu(START);
    expect(stored()).toEqual({
      earliestMoment: String(START + 7 * DAY),
      launches: '1',
      neverAgain: 'false',
    });
    // The second launch, on day 3, raises the count but must not push the earliest moment on, or
    // frequent use would keep delaying the prompt.
    await openMenu(START + 3 * DAY);
    expect(stored()).toEqual({
      earliestMoment: String(START + 7 * DAY),
      launches: '2',
      neverAgain: 'false',
    });
  });

  // Each value falls back by itself: a count that is not whole restarts at 0 and becomes 1 with
  // this launch, the unreadable moment becomes 7 days from now, and any flag text like "yes"
  // counts as unset.
  it('reads values it cannot understand as missing', async () => {
    localStorage.setItem(RATING_STORE_KEYS.launches, '12.5');
    localStorage.setItem(RATING_STORE_KEYS.earliestMoment, 'soon');
    localStorage.setItem(RATING_STORE_KEYS.neverAgain, 'yes');
    await openMenu(START);
    expect(stored()).toEqual({
      earliestMoment: String(START + 7 * DAY),
      launches: '1',
      neverAgain: 'false',
    });
  });
});

describe('postponing', () => {
  /** Launch 12 on the home screen's button, then the given way of postponing. */
  const postponeWays: [string, () => Promise<void>][] = [
    ['"BELKİ SONRA"', () => press(byText('BELKİ SONRA'))],
    ['a tap outside the rating dialog', () => press([...scrims()].at(-1)!)],
    [
      'the back action',
      async () => {
        // The event is sent straight to the document, outside the press helper, so it needs its
        // own act for the dialog's closing to be rendered.
        await act(async () => {
          document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }));
        });
      },
    ],
  ];

  it.each(postponeWays)(
    '%s at launch 12 leaves 2 launches and 7 more days',
    async (_way, postpone) => {
      seed(11, START - DAY);
      await act(() => homeRateDialog(prompt()));
      // One second passes between opening and postponing, which shows that the 7 days run from the
      // answer and not from the opening. The count goes from 11 to 12 on opening and to 2 on
      // postponing.
      time = START + 1000;
      await postpone();
      await settle();
      expect(queryByTestId('rate-dialog')).toBeNull();
      expect(stored()).toEqual({
        earliestMoment: String(START + 1000 + 7 * DAY),
        launches: '2',
        neverAgain: 'false',
      });
    },
  );

  it('a tap outside the star dialog closes only it and postpones as well', async () => {
    seed(11, START - DAY);
    await openMenu(START);
    // With both dialogs open the last scrim is the star dialog's, so the rating dialog beneath
    // stays open.
    await press([...scrims()].at(-1)!);
    await settle();
    expect(dialogsShown()).toEqual({ rate: true, star: false });
    expect(stored()).toEqual({
      earliestMoment: String(START + 7 * DAY),
      launches: '2',
      neverAgain: 'false',
    });
  });

  // Postponing leaves 2 launches, so 8 more make 10. In the first row the eighth launch reaches 10
  // on day 1, too early, and the ninth shows the dialog; in the second the 7 days are over but
  // seven launches give only 9.
  it.each([
    {
      name: '8 launches within the 7 days, the 9th after them',
      days: [1, 1, 1, 1, 1, 1, 1, 1, 7.1],
      firstShown: 8,
    },
    {
      name: '7 launches after the 7 days, the 8th completes the count',
      days: [7.1, 7.1, 7.1, 7.1, 7.1, 7.1, 7.1, 7.2],
      firstShown: 7,
    },
  ])(
    'then the next prompt needs 8 more launches and those 7 days: $name',
    async ({ days, firstShown }) => {
      seed(11, START - DAY);
      await act(() => homeRateDialog(prompt()));
      await press(byText('BELKİ SONRA'));
      await settle();
      const shown: boolean[] = [];
      for (const day of days) {
        await openMenu(START + day * DAY);
        shown.push(dialogsShown().star);
        await closeDialogs();
      }
      expect(shown.indexOf(true)).toBe(firstShown);
    },
  );
});

describe('answers that stop the prompt for good', () => {
  it.each([
    ['"HAYIR TEŞEKKÜRLER"', 'HAYIR TEŞEKKÜRLER'],
    ['"DEĞERLENDİR"', 'DEĞERLENDİR'],
    ['"TAMAM"', 'TAMAM'],
  ])(
    '%s: never again on its own, while the buttons still open the dialog',
    async (_name, label) => {
      seed(11, START - DAY);
      await openMenu(START);
      await press(byText(label));
      await settle();
      expect(stored().neverAgain).toBe('true');

      await closeDialogs();
      // Twelve more launches a month later satisfy both the count and the date, so only the
      // never-again flag can be holding the dialogs back.
      for (let launch = 0; launch < 12; launch++) await openMenu(START + 30 * DAY);
      expect(dialogsShown()).toEqual({ rate: false, star: false });

      await act(() => homeRateDialog(prompt()));
      expect(dialogsShown()).toEqual({ rate: true, star: false });
      await closeDialogs();
      // The two buttons title the same dialog differently: the menu's uses the star dialog's
      // title, the home button's the shorter one.
      await act(() => menuRateDialog(prompt()));
      expect(shownTexts(byTestId('rate-dialog'))[0]).toBe('Bizi Değerlendirin');
    },
  );
});

describe('the buttons', () => {
  it.each([
    ['DEĞERLENDİR', 'Clicked on "Rate".', 1],
    ['BELKİ SONRA', 'Clicked on "Later".', 0],
    ['HAYIR TEŞEKKÜRLER', 'Clicked on "No".', 0],
  ])(
    '"%s" logs %s, closes the dialog and opens the store page %i times',
    async (label, line, opened) => {
      await act(() => homeRateDialog(prompt()));
      // Clears anything logged while the dialog opened, so the comparison below sees the button's
      // line alone.
      consoleLog.mockClear();
      await press(byText(label));
      await settle();
      expect(consoleLog.mock.calls).toEqual([[line]]);
      expect(queryByTestId('rate-dialog')).toBeNull();
      expect(storeReview.openStorePage).toHaveBeenCalledTimes(opened);
      if (opened) {
        expect(storeReview.openStorePage).toHaveBeenCalledWith({
          playStoreId: settings.playStoreId,
          appStoreId: settings.appStoreId,
        });
      }
    },
  );

  it('a handler that answers false stops the press before anything happens', async () => {
    const menuPrompt = prompt();
    // openRateDialog is called directly here to pass a custom handler, so the prompt has to be
    // initialized first. That also writes the "false" flag checked at the end.
    await act(() => menuPrompt.initialize());
    await act(() => menuPrompt.openRateDialog('T', () => false, appDismissHandler(menuPrompt)));
    await press(byText('DEĞERLENDİR'));
    await settle();
    expect(queryByTestId('rate-dialog')).not.toBeNull();
    expect(storeReview.openStorePage).not.toHaveBeenCalled();
    expect(stored().neverAgain).toBe('false');
  });

  it('a second press while the first is handled counts once', async () => {
    seed(11, START - DAY);
    await act(() => homeRateDialog(prompt()));
    const later = byText('BELKİ SONRA');
    // Both clicks fall in one act, so the second arrives before React has rendered the closed
    // dialog. Handled twice, the postponement would take the count from 12 to -8 instead of 2.
    await act(async () => {
      later.click();
      later.click();
    });
    await settle();
    expect(stored().launches).toBe('2');
  });

  // Zero stars is a valid answer: confirming without a choice still sets the never-again flag,
  // just as a choice of 3 or 5 does.
  it.each([
    [0, 'Yıldız için teşekkürler!0 tane yıldız !'],
    [3, 'Yıldız için teşekkürler!3 tane yıldız !'],
    [5, 'Yıldız için teşekkürler!5 tane yıldız !'],
  ])(
    '"TAMAM" with %i stars logs the thanks, records the rating, closes and opens no store',
    async (stars, line) => {
      seed(9, START - 1);
      await openMenu(START);
      if (stars) await press(byTestId(`star-${stars}`));
      consoleLog.mockClear();
      await press(byText('TAMAM'));
      await settle();
      expect(consoleLog.mock.calls).toEqual([[line]]);
      expect(stored().neverAgain).toBe('true');
      expect(dialogsShown()).toEqual({ rate: true, star: false });
      expect(storeReview.openStorePage).not.toHaveBeenCalled();
    },
  );
});

describe('the star dialog', () => {
  it('starts with no star and selects a star with all stars before it', async () => {
    seed(9, START - 1);
    await openMenu(START);
    const selected = () =>
      [1, 2, 3, 4, 5].map((n) => byTestId(`star-${n}`).getAttribute('aria-pressed') === 'true');
    expect(selected()).toEqual([false, false, false, false, false]);
    await press(byTestId('star-4'));
    expect(selected()).toEqual([true, true, true, true, false]);
    // Choosing a lower star has to clear the ones above it, so going from 4 to 2 leaves two
    // pressed.
    await press(byTestId('star-2'));
    expect(selected()).toEqual([true, true, false, false, false]);
  });

  it('is laid out as five 40 px stars with 2 px either side, centred texts and 24 px padding', async () => {
    seed(9, START - 1);
    await openMenu(START);
    const star = getComputedStyle(byTestId('star-1'));
    expect([star.width, star.marginLeft, star.marginRight]).toEqual(['40px', '2px', '2px']);
    const starTitle = byText('Bizi Değerlendirin');
    expect(getComputedStyle(starTitle).textAlign).toBe('center');
    expect(getComputedStyle(starTitle.parentElement!).padding).toBe('24px');

    const rateTitle = byText('Bizi Değerlendir');
    expect(getComputedStyle(rateTitle).textAlign).toBe('left');
    expect(getComputedStyle(rateTitle.parentElement!).padding).toBe('24px');
  });
});

// The menu's prompt loads the count of 1 that home has written and makes it 2; postponing then
// gives -8, as the count may go below zero. Home still holds its own 1, so its later write
// replaces the -8 without merging.
describe('two prompts over one stored state', () => {
  it('each loads the stored state and the last write wins', async () => {
    const home = prompt();
    const menu = prompt();
    await act(() => home.initialize());
    await act(() => menu.initialize());
    expect([home.state.launches, menu.state.launches]).toEqual([1, 2]);

    await act(() => menu.recordEvent('laterPressed'));
    expect(stored().launches).toBe('-8');
    await act(() => home.recordEvent('noPressed'));
    expect(stored()).toEqual({
      earliestMoment: String(START + 7 * DAY),
      launches: '1',
      neverAgain: 'true',
    });
  });

  it('an event recorded while the state loads applies to the loaded state', async () => {
    seed(15, START - DAY);
    const menu = prompt();
    const loading = menu.initialize();
    // The event is recorded without waiting for the load. It still has to act on the loaded count:
    // 15 plus this launch is 16, less 10 is 6.
    const later = menu.recordEvent('laterPressed');
    await act(() => Promise.all([loading, later]));
    expect(stored().launches).toBe('6');
  });
});

describe('failures', () => {
  const failure = new Error('storage is full');
  // In "write" mode reading succeeds with null for each key, as on a fresh install, so only saving
  // fails. Writes are rejected in both modes.
  const failingStore = (fail: 'read' | 'write'): KeyValueStore => ({
    getItems: async (keys) =>
      fail === 'read' ? Promise.reject(failure) : new Map(keys.map((k) => [k, null])),
    setItems: async () => Promise.reject(failure),
  });

  it.each([
    ['the home button, store unreadable', () => homeRateDialog(prompt(failingStore('read')))],
    ['the home button, store unwritable', () => homeRateDialog(prompt(failingStore('write')))],
    ['the menu start, store unreadable', () => menuStart(prompt(failingStore('read')))],
  ])('%s: no dialog, the error in the unhandled log', async (_name, open) => {
    await act(open);
    await settle();
    expect(dialogsShown()).toEqual({ rate: false, star: false });
    expect(consoleError.mock.calls).toEqual([['Unhandled asynchronous error:', failure]]);
  });

  it('a failed write on a button still closes the dialog and opens the store page', async () => {
    const menuPrompt = prompt(failingStore('write'));
    // Unlike the home button, this opening does not fail on an unwritable store, so the single
    // logged error comes from the press.
    await act(() => menuRateDialog(menuPrompt));
    await press(byText('DEĞERLENDİR'));
    await settle();
    expect(queryByTestId('rate-dialog')).toBeNull();
    expect(storeReview.openStorePage).toHaveBeenCalledTimes(1);
    expect(consoleError.mock.calls).toEqual([['Unhandled asynchronous error:', failure]]);
  });

  it('a failed write on "TAMAM" still closes the star dialog', async () => {
    const menuPrompt = prompt(failingStore('write'));
    // The star dialog is opened without initializing the prompt, so no earlier write can fail and
    // the one error belongs to "TAMAM".
    await act(() => menuPrompt.openStarDialog(() => {}, appStarActions(menuPrompt)));
    await press(byText('TAMAM'));
    await settle();
    expect(queryByTestId('star-dialog')).toBeNull();
    expect(consoleError.mock.calls).toEqual([['Unhandled asynchronous error:', failure]]);
  });

  it('a store page that cannot be opened shows nothing', async () => {
    storeReview.openStorePage.mockResolvedValue('failed');
    await act(() => homeRateDialog(prompt()));
    await press(byText('DEĞERLENDİR'));
    await settle();
    expect(dialogsShown()).toEqual({ rate: false, star: false });
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('a prompt whose screen has gone opens nothing when the store answers late', async () => {
    let answer: (value: ReadonlyMap<string, string | null>) => void = () => {};
    const slowStore: KeyValueStore = {
      getItems: () => new Promise((resolve) => (answer = resolve)),
      setItems: async () => {},
    };
    const homePrompt = prompt(slowStore);
    const opening = homeRateDialog(homePrompt);
    // Lets the opening get as far as getItems, which puts the promise's resolver in answer.
    // Disposing comes next and the reply last, the order in which a screen closes during a slow
    // read.
    await settle();
    homePrompt.dispose();
    await act(async () => {
      answer(new Map());
      await opening;
    });
    expect(dialogsShown()).toEqual({ rate: false, star: false });
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe("the platform's own review dialog", () => {
  // Both rows pass callbacks that leave the state alone on dismissal, so the postponement comes
  // from the prompt itself: 12 becomes 13 on initializing and then 3.
  it.each([
    ['rating', (p: RatingPrompt) => p.openRateDialog('T', appButtonHandler, () => {})],
    [
      'star',
      (p: RatingPrompt) =>
        p.openStarDialog(
          () => {},
          () => [],
        ),
    ],
  ])('replaces the %s dialog when available, postponing the prompt', async (_name, open) => {
    storeReview.nativeReviewAvailable.mockResolvedValue(true);
    seed(12, START - DAY);
    const homePrompt = prompt();
    await act(() => homePrompt.initialize());
    await act(() => open(homePrompt));
    await settle();
    expect(dialogsShown()).toEqual({ rate: false, star: false });
    expect(storeReview.requestNativeReview).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual({
      earliestMoment: String(START + 7 * DAY),
      launches: '3',
      neverAgain: 'false',
    });
  });
});
