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

/** A notice of the next message: a settled tip, or a day's list that got tips. */
export interface Notice {
  day: string;
  tip?: SettledTip;
  count?: number;
}

/**
 * The messages waiting to go out, shared by every process and kept across restarts (times on
 * the notifier's clock). See the push outbox repository for what each step guarantees.
 */
export interface PushOutbox {
  /** Records the outcome as told and queues its notice; false when it was told already. */
  queue(
    kind: NoticeKind,
    list: ListName,
    day: string,
    position: number,
    outcome: string,
    notice: Notice,
    at: number,
  ): Promise<boolean>;
  waiting(): Promise<Array<{ kind: NoticeKind; list: ListName; queuedAt: number }>>;
  claim(
    kind: NoticeKind,
    list: ListName,
    at: number,
    batchMs: number,
    leaseMs: number,
  ): Promise<
    | { notices: Array<{ id: number; day: string; notice: Notice }> }
    | { retryAt: number }
    | undefined
  >;
  sent(kind: NoticeKind, list: ListName, ids: readonly number[], at: number): Promise<void>;
}

export interface NotifierLog {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface NotifierOptions {
  messaging: MessagingPort;
  outbox: PushOutbox;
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
  /** How long a process that took a batch has to send it before another may take it again. */
  leaseMs?: number;
  /** How often the outbox is looked at for messages that another process queued or left. */
  pollMs?: number;
}

/** Tells the subscribed devices about stored changes; never throws, never makes a caller wait. */
export interface PushNotifier {
  /** A tip's result was stored: a settling status is told once per tip and outcome. */
  settled(list: ListName, day: string, position: number, tip: Prediction): void;
  /** Tips were stored into a day's list: its first ones are told. */
  published(list: ListName, day: string, count: number): void;
  /** Resolves once nothing is running but timers (the batches' and the retries' pauses). */
  idle(): Promise<void>;
  /** Looks for messages left waiting (by a process that stopped, this one included), once. */
  resume(): Promise<void>;
  /**
   * Tries the paused sends once more and waits for the sends under way; the batches that wait
   * stay in the outbox, for this process's next start or another process.
   */
  close(): Promise<void>;
}

const listNoticePosition = 0;

/** This process's timer for a list's next message. */
interface Slot {
  kind: NoticeKind;
  list: ListName;
  timer: unknown;
  at: number;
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
  outbox,
  log,
  today,
  scheduler = realScheduler,
  batchMs = 60_000,
  retryDelaysMs = [1_000, 4_000, 15_000, 60_000],
  closeWaitMs = 5_000,
  leaseMs = 120_000,
  pollMs = 30_000,
}: NotifierOptions): PushNotifier {
  const slots = new Map<string, Slot>();
  let active = 0;
  let closing = false;
  let idleWaiters: Array<() => void> = [];
  const sleepers = new Set<{ handle: unknown; wake: () => void }>();
  let pollTimer: unknown;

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

  function textOf(
    kind: NoticeKind,
    list: ListName,
    language: PushLanguage,
    notices: Notice[],
  ): NoticeText {
    if (kind === 'published') {
      const last = notices.at(-1)!;
      return publishedText(language, list, last.day, last.count ?? 0);
    }
    return settledText(
      language,
      list,
      notices.flatMap(({ tip }) => (tip === undefined ? [] : [tip])),
    );
  }

  /** Takes the list's due batch from the outbox and sends it; marked sent once FCM took it. */
  function send(kind: NoticeKind, list: ListName): void {
    run(async () => {
      const at = scheduler.now();
      const claim = await outbox.claim(kind, list, at, batchMs, leaseMs);
      if (claim === undefined) return;
      if ('retryAt' in claim) {
        schedule(kind, list, claim.retryAt);
        return;
      }
      const notices = claim.notices.map(({ notice }) => notice);
      const date = notices.reduce((latest, { day }) => (day > latest ? day : latest), '');
      let left = pushLanguages.length;
      for (const language of pushLanguages) {
        const message: TopicMessage = {
          id: randomUUID(),
          topic: topicOf(kind, list, language),
          data: { kind, list, date },
          notification: textOf(kind, list, language, notices),
        };
        run(async () => {
          await deliver(message);
          if (--left > 0) return;
          await outbox.sent(
            kind,
            list,
            claim.notices.map(({ id }) => id),
            at,
          );
        });
      }
    });
  }

  /** This process asks the outbox for the list's batch at `at`, unless it will sooner already. */
  function schedule(kind: NoticeKind, list: ListName, at: number): void {
    if (closing) return;
    const key = `${kind}/${list}`;
    const slot = slots.get(key);
    if (slot !== undefined && slot.timer !== undefined) {
      if (slot.at <= at) return;
      scheduler.clearTimeout(slot.timer);
    }
    const target: Slot = { kind, list, at, timer: undefined };
    slots.set(key, target);
    const now = scheduler.now();
    if (at <= now) {
      send(kind, list);
      return;
    }
    target.timer = scheduler.setTimeout(() => {
      target.timer = undefined;
      send(kind, list);
    }, at - now);
  }

  // A new list goes out at once; results wait for the others of their minute. Either waits out
  // the minute after the list's last message (the outbox tells).
  const gatherOf = (kind: NoticeKind) => (kind === 'settled' ? batchMs : 0);

  function queued(kind: NoticeKind, list: ListName, at: number): void {
    schedule(kind, list, at + gatherOf(kind));
  }

  async function resume(): Promise<void> {
    for (const { kind, list, queuedAt } of await outbox.waiting()) {
      schedule(kind, list, queuedAt + gatherOf(kind));
    }
  }

  function poll(): void {
    pollTimer = scheduler.setTimeout(() => {
      if (closing) return;
      run(resume);
      poll();
    }, pollMs);
  }
  poll();

  return {
    settled(list, day, position, tip) {
      const told = settledTip(tip);
      if (told === undefined) return;
      run(async () => {
        const at = scheduler.now();
        const notice: Notice = { day, tip: told };
        if (await outbox.queue('settled', list, day, position, told.outcome, notice, at)) {
          queued('settled', list, at);
        }
      });
    },
    published(list, day, count) {
      if (count === 0 || day < today()) return;
      run(async () => {
        const at = scheduler.now();
        const notice: Notice = { day, count };
        if (
          await outbox.queue('published', list, day, listNoticePosition, 'published', notice, at)
        ) {
          queued('published', list, at);
        }
      });
    },
    resume,
    idle() {
      if (active === 0) return Promise.resolve();
      return new Promise((resolve) => idleWaiters.push(resolve));
    },
    async close() {
      // From here a failed send is not tried again, and no batch is taken: those that wait stay
      // in the outbox.
      closing = true;
      scheduler.clearTimeout(pollTimer);
      for (const slot of slots.values()) scheduler.clearTimeout(slot.timer);
      for (const sleeper of [...sleepers]) sleeper.wake();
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
