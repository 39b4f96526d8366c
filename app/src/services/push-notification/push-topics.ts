import { log } from '../../lib/log';
import { deviceKeyValueStore, type KeyValueStore } from '../../platform/key-value-store';
import * as messaging from '../../platform/messaging';
import type { ListPrefix } from '../../predictions/lists';
import { currentLocale } from '../../translations/translate';
import {
  ALL_TOPICS,
  chosenTopics,
  readPushChoices,
  withChoice,
  writePushChoices,
  type PushChoices,
  type PushKind,
  type PushLanguage,
} from './push-choices';

type Messaging = Pick<
  typeof messaging,
  'ASKS_PERMISSION_AT_START' | 'applyTopics' | 'getPermissionStatus' | 'requestPermission'
>;

/** The user's answer to the question whether the results should come ("yes" or "no"). */
export const PUSH_PROMPT_KEY = 'push-prompt-answer';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Topics follow the app's language, so that each message comes in the language the app shows. */
export function appPushLanguage(): PushLanguage {
  return currentLocale()?.languageCode === 'tr' ? 'tr' : 'en';
}

/**
 * The device's push choices and their topic subscriptions. A change is stored first and then
 * applied; a failure to store or to apply is logged and the choice stands, to be applied again
 * at the next sign-in or token change. Applications run one at a time, and a change made while
 * one runs is applied once more after it, so the last choice always wins.
 */
export class PushTopics {
  private loaded: Promise<PushChoices> | undefined;
  private running: Promise<void> | undefined;
  private again = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly platform: Messaging,
    private readonly language: () => PushLanguage,
  ) {}

  choices(): Promise<PushChoices> {
    this.loaded ??= readPushChoices(this.store);
    return this.loaded;
  }

  async setChoice(list: ListPrefix, kind: PushKind, on: boolean): Promise<PushChoices> {
    // Chained, so that quick changes in a row each build on the one before.
    const update = this.choices().then((choices) => withChoice(choices, list, kind, on));
    this.loaded = update;
    const next = await update;
    try {
      await writePushChoices(this.store, next);
    } catch (error) {
      log('Push choices not saved: ' + messageOf(error));
    }
    if (on) await this.askPermissionOnFirstChoice();
    void this.apply();
    return next;
  }

  /** Subscribes the device to the chosen topics and drops the rest; resolves when done. */
  apply(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        try {
          const topics = chosenTopics(await this.choices(), this.language());
          await this.platform.applyTopics(topics, ALL_TOPICS);
        } catch (error) {
          log('Push topics not applied: ' + messageOf(error));
        }
      } while (this.again);
      this.running = undefined;
    })();
    return this.running;
  }

  /**
   * Whether to ask the user, once, if the chosen results should come: where the platform asks
   * for the permission only when the user chooses to, nobody has answered yet, and the choices
   * (the defaults, at first) name some topic, which cannot be subscribed without the permission.
   */
  async offersPrompt(): Promise<boolean> {
    if (this.platform.ASKS_PERMISSION_AT_START) return false;
    if ((await this.store.getItems([PUSH_PROMPT_KEY])).get(PUSH_PROMPT_KEY) != null) return false;
    if ((await this.platform.getPermissionStatus()) !== 'notDetermined') return false;
    return chosenTopics(await this.choices(), this.language()).length > 0;
  }

  /** The answer to that question: yes asks for the permission and, granted, subscribes. */
  async answerPrompt(yes: boolean): Promise<void> {
    try {
      await this.store.setItems(new Map([[PUSH_PROMPT_KEY, yes ? 'yes' : 'no']]));
    } catch (error) {
      log('Push prompt answer not saved: ' + messageOf(error));
    }
    if (!yes) return;
    const status = await this.platform.requestPermission();
    log('User granted permission: ' + status);
    if (status === 'authorized' || status === 'provisional') await this.apply();
  }

  // Where the platform does not ask at start-up, the first switch turned on asks; once the user
  // has answered, the platform does not ask again.
  private async askPermissionOnFirstChoice(): Promise<void> {
    if (this.platform.ASKS_PERMISSION_AT_START) return;
    try {
      if ((await this.platform.getPermissionStatus()) !== 'notDetermined') return;
      log('User granted permission: ' + (await this.platform.requestPermission()));
    } catch (error) {
      log('Notification permission not asked: ' + messageOf(error));
    }
  }
}

export const pushTopics = new PushTopics(deviceKeyValueStore, messaging, appPushLanguage);
