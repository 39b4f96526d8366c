import { randomUUID } from 'node:crypto';
import type { ListName } from '../predictions/lists.ts';
import type { Prediction } from '../predictions/validation.ts';
import { isRetryable, type MessagingPort, type TopicMessage } from './messaging.ts';
import {
  isSettling,
  publishedText,
  settledText,
  type NoticeText,
  type SettledTip,
} from './texts.ts';
import { pushLanguages, topicOf, type NoticeKind, type PushLanguage } from './topics.ts';

/** The clock and timers of the notifier, so that tests can run its minutes at once. */
export interface Scheduler {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realScheduler: Scheduler = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/** Records each outcome told, across processes and restarts: true when this one is new. */
export interface SentOutcomes {
  claim(list: ListName, day: string, position: number, outcome: string): Promise<boolean>;
}

export interface NotifierLog {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface NotifierOptions {
  messaging: MessagingPort;
  sent: SentOutcomes;
  log: NotifierLog;
  /** The Istanbul day of today: a list published for a day gone by is history, and tells no one. */
  today: () => string;
  scheduler?: Scheduler;
  /** Results of a list within this time go out as one message; a list sends at most one per this. */
  batchMs?: number;
  /** The pauses before each new try of a send that failed with a retryable error. */
  retryDelaysMs?: readonly number[];
  /** How long closing waits for the sends under way. */
  closeWaitMs?: number;
}

/** Tells the subscribed devices about stored changes; never throws, never makes a caller wait. */
export interface PushNotifier {
  /** A tip's result was stored: a settling status is told once per tip and outcome. */
  settled(list: ListName, day: string, position: number, tip: Prediction): void;
  /** Tips were stored into a day's list: its first ones are told. */
  published(list: ListName, day: string, count: number): void;
  /** Resolves once nothing is running but timers (the batches' and the retries' pauses). */
  idle(): Promise<void>;
  /** Sends the batches that wait, without further retries, and waits for the sends. */
  close(): Promise<void>;
}

const listNoticePosition = 0;

interface Pending {
  day: string;
  tip?: SettledTip;
  count?: number;
}

interface Slot {
  kind: NoticeKind;
  list: ListName;
  /** By the tip's position: a tip corrected while it waits is told once, with its last outcome. */
  pending: Map<number, Pending>;
  timer: unknown;
  lastSentAt: number;
}

function settledTip(tip: Prediction): SettledTip | undefined {
  if (!isSettling(tip.win_status)) return undefined;
  const home = tip.home_team_score?.text;
  const away = tip.away_team_score?.text;
  return {
    home: tip.home_team_name,
    away: tip.away_team_name,
    score: home === undefined || away === undefined ? null : { home, away },
    betType: tip.bet_type,
    odds: tip.bet_rate.text,
    outcome: tip.win_status,
  };
}

function errorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) return String(error.code);
  return undefined;
}

export function createPushNotifier({
  messaging,
  sent,
  log,
  today,
  scheduler = realScheduler,
  batchMs = 60_000,
  retryDelaysMs = [1_000, 4_000, 15_000, 60_000],
  closeWaitMs = 5_000,
}: NotifierOptions): PushNotifier {
  const slots = new Map<string, Slot>();
  let active = 0;
  let closing = false;
  let idleWaiters: Array<() => void> = [];
  const sleepers = new Set<{ handle: unknown; wake: () => void }>();

  function quieter(): void {
    active--;
    if (active > 0) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const wake of waiters) wake();
  }

  function run(task: () => Promise<void>): void {
    active++;
    task()
      .catch((error: unknown) => log.error({ err: error }, 'A push message could not be prepared'))
      .finally(quieter);
  }

  function pause(ms: number): Promise<void> {
    quieter();
    return new Promise((resolve) => {
      const sleeper = {
        handle: undefined as unknown,
        wake: () => {
          scheduler.clearTimeout(sleeper.handle);
          sleepers.delete(sleeper);
          active++;
          resolve();
        },
      };
      sleeper.handle = scheduler.setTimeout(sleeper.wake, ms);
      sleepers.add(sleeper);
    });
  }

  async function deliver(message: TopicMessage): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        await messaging.send(message);
        return;
      } catch (error) {
        const details = { messageId: message.id, topic: message.topic, code: errorCode(error) };
        const delay = retryDelaysMs[attempt];
        if (!isRetryable(error) || delay === undefined || closing) {
          log.error(
            { ...details, attempts: attempt + 1, err: error },
            `Push message ${message.id} to ${message.topic} was not sent`,
          );
          return;
        }
        log.warn(details, `Push message ${message.id} to ${message.topic} failed; trying again`);
        await pause(delay);
      }
    }
  }

  function textOf(slot: Slot, language: PushLanguage, pending: Pending[]): NoticeText {
    if (slot.kind === 'published') {
      const last = pending.at(-1)!;
      return publishedText(language, slot.list, last.day, last.count ?? 0);
    }
    return settledText(
      language,
      slot.list,
      pending.flatMap(({ tip }) => (tip === undefined ? [] : [tip])),
    );
  }

  function flush(slot: Slot): void {
    scheduler.clearTimeout(slot.timer);
    slot.timer = undefined;
    const pending = [...slot.pending.values()];
    slot.pending.clear();
    if (pending.length === 0) return;
    slot.lastSentAt = scheduler.now();
    const date = pending.reduce((latest, { day }) => (day > latest ? day : latest), '');
    for (const language of pushLanguages) {
      const message: TopicMessage = {
        id: randomUUID(),
        topic: topicOf(slot.kind, slot.list, language),
        data: { kind: slot.kind, list: slot.list, date },
        notification: textOf(slot, language, pending),
      };
      run(() => deliver(message));
    }
  }

  function enqueue(kind: NoticeKind, list: ListName, position: number, pending: Pending): void {
    const key = `${kind}/${list}`;
    let slot = slots.get(key);
    if (slot === undefined) {
      slot = { kind, list, pending: new Map(), timer: undefined, lastSentAt: -Infinity };
      slots.set(key, slot);
    }
    slot.pending.set(position, pending);
    if (slot.timer !== undefined) return;
    const now = scheduler.now();
    // A new list goes out at once; results wait for the others of their minute. Either waits out
    // the minute after the list's last message.
    const gather = kind === 'settled' ? batchMs : 0;
    const at = Math.max(now + gather, slot.lastSentAt + batchMs);
    const target = slot;
    if (closing || at <= now) flush(target);
    else target.timer = scheduler.setTimeout(() => flush(target), at - now);
  }

  return {
    settled(list, day, position, tip) {
      const told = settledTip(tip);
      if (told === undefined) return;
      run(async () => {
        if (await sent.claim(list, day, position, told.outcome)) {
          enqueue('settled', list, position, { day, tip: told });
        }
      });
    },
    published(list, day, count) {
      if (count === 0 || day < today()) return;
      run(async () => {
        if (await sent.claim(list, day, listNoticePosition, 'published')) {
          enqueue('published', list, listNoticePosition, { day, count });
        }
      });
    },
    idle() {
      if (active === 0) return Promise.resolve();
      return new Promise((resolve) => idleWaiters.push(resolve));
    },
    async close() {
      // From here a claim that completes sends at once, and a failed send is not tried again.
      closing = true;
      for (const sleeper of [...sleepers]) sleeper.wake();
      for (const slot of slots.values()) flush(slot);
      // A send that hangs must not keep the server from stopping.
      let timer: NodeJS.Timeout | undefined;
      const givingUp = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, closeWaitMs);
      });
      await Promise.race([this.idle(), givingUp]);
      clearTimeout(timer);
    },
  };
}
