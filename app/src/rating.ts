import { createElement } from 'react';

import { now } from './lib/clock';
import { log, reportUnhandled, unawaited } from './lib/log';
import { deviceKeyValueStore, type KeyValueStore } from './platform/key-value-store';
import {
  platformStoreReview,
  type StorePageResult,
  type StoreReview,
} from './platform/store-review';
import { settings } from './settings';
import { translate } from './translations/translate';
import { reserveDialog, type DialogHandle, type DialogSlot } from './widgets/DialogHost';
import { RatingDialog, type RateButton } from './widgets/RatingDialog';
import { StarDialog, type StarDialogAction } from './widgets/StarDialog';

export type { RateButton } from './widgets/RatingDialog';
export type { StarDialogAction } from './widgets/StarDialog';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The same for every prompt. */
export const RATING_PROMPT_SETTINGS = {
  minDays: 7,
  minLaunches: 10,
  remindDays: 7,
  remindLaunches: 10,
  playStoreId: settings.playStoreId,
  appStoreId: settings.appStoreId,
} as const;

export const RATING_STORE_KEYS = {
  earliestMoment: 'rating_prompt.earliest_moment',
  launches: 'rating_prompt.launches',
  neverAgain: 'rating_prompt.never_again',
} as const;

export type RatingEvent =
  | 'initialised'
  | 'laterPressed'
  | 'nativeReviewRequested'
  | 'ratePressed'
  | 'noPressed'
  | 'dialogOpened'
  | 'starDialogOpened';

export interface RatingState {
  /** Milliseconds since 1970-01-01 UTC before which the prompt does not open on its own. */
  earliestMoment: number;
  /** May go below zero after postponing. */
  launches: number;
  neverAgain: boolean;
}

/** Called first on every button press; false stops the press there. */
export type RateButtonHandler = (button: RateButton) => boolean;
/** Called when a dialog is closed without one of its buttons (scrim tap, back action). */
export type DismissHandler = () => void;
/** The star dialog's buttons, built for the current selection. */
export type StarDialogActionBuilder = (dialog: {
  stars: number;
  close: () => void;
}) => readonly StarDialogAction[];

function postponed(state: RatingState, at: number): RatingState {
  return {
    ...state,
    launches: state.launches - RATING_PROMPT_SETTINGS.remindLaunches,
    earliestMoment: at + RATING_PROMPT_SETTINGS.remindDays * DAY_MS,
  };
}

/** What the event does to the state at the moment `at`. */
export function applyRatingEvent(state: RatingState, event: RatingEvent, at: number): RatingState {
  switch (event) {
    case 'initialised':
      return { ...state, launches: state.launches + 1 };
    case 'laterPressed':
    case 'nativeReviewRequested':
      return postponed(state, at);
    case 'ratePressed':
    case 'noPressed':
      return { ...state, neverAgain: true };
    case 'dialogOpened':
    case 'starDialogOpened':
      return state;
  }
}

function defaultState(at: number): RatingState {
  return {
    earliestMoment: at + RATING_PROMPT_SETTINGS.minDays * DAY_MS,
    launches: 0,
    neverAgain: false,
  };
}

function parseInteger(text: string | null | undefined): number | undefined {
  if (text == null || !/^-?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

function parseBoolean(text: string | null | undefined): boolean | undefined {
  return text === 'true' ? true : text === 'false' ? false : undefined;
}

function sameState(a: RatingState, b: RatingState): boolean {
  return (
    a.earliestMoment === b.earliestMoment &&
    a.launches === b.launches &&
    a.neverAgain === b.neverAgain
  );
}

const EVENT_OF_BUTTON: Readonly<Record<RateButton, RatingEvent>> = {
  rate: 'ratePressed',
  later: 'laterPressed',
  no: 'noPressed',
};

export interface RatingPromptDependencies {
  store?: KeyValueStore;
  storeReview?: StoreReview;
}

/**
 * Decides when the app asks to be rated, shows the rating and star dialogs and opens the store
 * page. Every object keeps a copy of the one stored state: it loads it in `initialize` and
 * writes the whole copy back after each change, so the last write wins.
 */
export class RatingPrompt {
  private held: RatingState = defaultState(now());
  private loading: Promise<void> = Promise.resolve();
  private disposed = false;
  private readonly store: KeyValueStore;
  private readonly storeReview: StoreReview;

  constructor({
    store = deviceKeyValueStore,
    storeReview = platformStoreReview,
  }: RatingPromptDependencies = {}) {
    this.store = store;
    this.storeReview = storeReview;
  }

  get state(): Readonly<RatingState> {
    return this.held;
  }

  /** Loads the stored state and counts one launch. */
  initialize(): Promise<void> {
    const run = this.loading.then(async () => {
      this.held = await this.load();
      await this.apply('initialised');
    });
    // Events recorded meanwhile wait for the loaded state instead of overwriting it.
    this.loading = run.catch(() => {});
    return run;
  }

  conditionsMet(): boolean {
    return (
      now() > this.held.earliestMoment &&
      this.held.launches >= RATING_PROMPT_SETTINGS.minLaunches &&
      !this.held.neverAgain
    );
  }

  async recordEvent(event: RatingEvent): Promise<void> {
    await this.loading;
    await this.apply(event);
  }

  /** Shows the rating dialog, or on iOS the system's review sheet when it has one. */
  async openRateDialog(
    title: string,
    buttonHandler: RateButtonHandler,
    dismissHandler: DismissHandler,
  ): Promise<void> {
    const slot = reserveDialog();
    if (!(await this.mayShowOwnDialog(slot))) return;
    this.recordQuietly('dialogOpened');
    slot.show((handle) => {
      let answered = false;
      return createElement(RatingDialog, {
        title,
        onButton: (button: RateButton) => {
          if (answered || !buttonHandler(button)) return;
          answered = true;
          unawaited(this.answer(button, handle));
        },
      });
    }, dismissHandler);
  }

  /** Shows the star dialog, or on iOS the system's review sheet when it has one. */
  async openStarDialog(
    dismissHandler: DismissHandler,
    actionBuilder: StarDialogActionBuilder,
  ): Promise<void> {
    const slot = reserveDialog();
    if (!(await this.mayShowOwnDialog(slot))) return;
    this.recordQuietly('starDialogOpened');
    slot.show(
      (handle) =>
        createElement(StarDialog, {
          actionBuilder: (stars: number) => actionBuilder({ stars, close: handle.close }),
        }),
      dismissHandler,
    );
  }

  /** Opens the app's page in the store app, else in the browser. */
  openStorePage(): Promise<StorePageResult> {
    const { playStoreId, appStoreId } = RATING_PROMPT_SETTINGS;
    return this.storeReview.openStorePage({ playStoreId, appStoreId });
  }

  /** The screen that owns the prompt has gone: answers that arrive later open nothing. */
  dispose(): void {
    this.disposed = true;
  }

  private async mayShowOwnDialog(slot: DialogSlot): Promise<boolean> {
    try {
      const native = await this.storeReview.nativeReviewAvailable();
      if (this.disposed) {
        slot.release();
        return false;
      }
      if (native) {
        slot.release();
        this.recordQuietly('nativeReviewRequested');
        await this.storeReview.requestNativeReview();
        return false;
      }
      return true;
    } catch (error) {
      slot.release();
      throw error;
    }
  }

  private async answer(button: RateButton, dialog: DialogHandle): Promise<void> {
    const recorded = this.recordEvent(EVENT_OF_BUTTON[button]);
    dialog.close();
    await recorded.catch(reportUnhandled);
    if (button === 'rate') await this.openStorePage();
  }

  /** Records the event; a store that fails is reported and the dialog goes on. */
  private recordQuietly(event: RatingEvent): void {
    unawaited(this.recordEvent(event));
  }

  private async load(): Promise<RatingState> {
    const keys = RATING_STORE_KEYS;
    const stored = await this.store.getItems(Object.values(keys));
    const defaults = defaultState(now());
    return {
      earliestMoment: parseInteger(stored.get(keys.earliestMoment)) ?? defaults.earliestMoment,
      launches: parseInteger(stored.get(keys.launches)) ?? defaults.launches,
      neverAgain: parseBoolean(stored.get(keys.neverAgain)) ?? defaults.neverAgain,
    };
  }

  private async apply(event: RatingEvent): Promise<void> {
    const next = applyRatingEvent(this.held, event, now());
    if (sameState(next, this.held)) return;
    this.held = next;
    await this.store.setItems(
      new Map([
        [RATING_STORE_KEYS.earliestMoment, String(next.earliestMoment)],
        [RATING_STORE_KEYS.launches, String(next.launches)],
        [RATING_STORE_KEYS.neverAgain, String(next.neverAgain)],
      ]),
    );
  }
}

// The app's handlers and its three places that open the prompt.

export const RATE_DIALOG_TITLE = 'Bizi Değerlendirin';
export const STAR_DIALOG_OK = 'TAMAM';

const BUTTON_WORDS: Readonly<Record<RateButton, string>> = {
  rate: 'Rate',
  later: 'Later',
  no: 'No',
};

/** Logs which button was pressed and lets the press go on. */
export function appButtonHandler(button: RateButton): boolean {
  log(`Clicked on "${BUTTON_WORDS[button]}".`);
  return true;
}

/** Closing a dialog without answering counts as "later". */
export function appDismissHandler(prompt: RatingPrompt): DismissHandler {
  return () => unawaited(prompt.recordEvent('laterPressed'));
}

/** The star dialog's one button: thanks for the stars, and the prompt stops for good. */
export function appStarActions(prompt: RatingPrompt): StarDialogActionBuilder {
  return ({ stars, close }) => [
    {
      label: STAR_DIALOG_OK,
      onPress: () => {
        log('Yıldız için teşekkürler!' + stars + ' tane yıldız !');
        unawaited(prompt.recordEvent('ratePressed').finally(close));
      },
    },
  ];
}

/** The home screen's rating button: counts a launch, then opens the rating dialog. */
export async function homeRateDialog(prompt: RatingPrompt): Promise<void> {
  try {
    await prompt.initialize();
    await prompt.openRateDialog(RATE_DIALOG_TITLE, appButtonHandler, appDismissHandler(prompt));
  } catch (error) {
    reportUnhandled(error);
  }
}

/** The side menu's rating entry: opens the rating dialog on the menu's prompt as it is. */
export async function menuRateDialog(prompt: RatingPrompt): Promise<void> {
  try {
    await prompt.openRateDialog(RATE_DIALOG_TITLE, appButtonHandler, appDismissHandler(prompt));
  } catch (error) {
    reportUnhandled(error);
  }
}

/**
 * Each opening of the side menu: counts a launch and, when the conditions are met, opens the
 * rating dialog with the star dialog on top of it.
 */
export async function menuStart(prompt: RatingPrompt): Promise<void> {
  try {
    await prompt.initialize();
    if (!prompt.conditionsMet()) return;
    const dismiss = appDismissHandler(prompt);
    const rate = prompt.openRateDialog(translate('rate_us'), appButtonHandler, dismiss);
    const star = prompt.openStarDialog(dismiss, appStarActions(prompt));
    await Promise.all([rate.catch(reportUnhandled), star.catch(reportUnhandled)]);
  } catch (error) {
    reportUnhandled(error);
  }
}
