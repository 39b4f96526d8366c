// Stand-ins for what cannot run here: FCM (a fake of the messaging port) and the clock's minutes.
import { MessagingError, type MessagingPort, type TopicMessage } from '../src/push/messaging.ts';
import type { NotifierLog, Scheduler } from '../src/push/notifier.ts';

interface Timer {
  at: number;
  run: () => void;
}

/** A clock that stands still until a test moves it, running the timers that fall due. */
export class FakeScheduler implements Scheduler {
  time = 0;
  private timers: Timer[] = [];
  /** Waited for before each timer and at the end of a move: the work the timers start. */
  settle: () => Promise<void> = async () => {};

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): unknown {
    const timer = { at: this.time + ms, run };
    this.timers.push(timer);
    return timer;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((timer) => timer !== handle);
  }

  async advanceTo(time: number): Promise<void> {
    for (;;) {
      await this.settle();
      const due = this.timers.filter((timer) => timer.at <= time).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      this.clearTimeout(due);
      this.time = due.at;
      due.run();
    }
    this.time = Math.max(this.time, time);
    await this.settle();
  }
}

export interface SentMessage extends TopicMessage {
  /** When it went out, on the fake clock. */
  at: number;
}

/**
 * The messaging port's fake: it records each message sent, or fails a send to a topic with the
 * next error code `fail` gave for it, or holds every send until released.
 */
export class FakeMessaging implements MessagingPort {
  readonly sent: SentMessage[] = [];
  readonly attempts: TopicMessage[] = [];
  readonly subscriptions = new Map<string, { topics: readonly string[]; uid: string }>();
  private readonly failures = new Map<string, string[]>();
  private held: Array<() => void> = [];
  /** Sends wait until `release`. */
  hang = false;

  constructor(private readonly clock: { now(): number } = { now: () => Date.now() }) {}

  /** Lets the held sends go on, and sends no longer wait. */
  release(): void {
    this.hang = false;
    for (const resume of this.held.splice(0)) resume();
  }

  fail(topic: string, ...codes: string[]): void {
    this.failures.set(topic, [...(this.failures.get(topic) ?? []), ...codes]);
  }

  async send(message: TopicMessage): Promise<void> {
    this.attempts.push(message);
    if (this.hang) {
      await new Promise<void>((resolve) => this.held.push(resolve));
    }
    const code = this.failures.get(message.topic)?.shift();
    if (code !== undefined) {
      throw Object.assign(new Error(`FCM said ${code}`), { code });
    }
    this.sent.push({ ...message, at: this.clock.now() });
  }

  /** The data messages sent to single devices, by token. */
  readonly deviceMessages: Array<{ token: string; data: Record<string, string> }> = [];
  /** setTopics fails with these codes, one call each, before it works again. */
  readonly topicFailures: string[] = [];

  /** Every setTopics call that the service took, in order. */
  readonly topicCalls: Array<{ token: string; topics: readonly string[]; uid: string }> = [];

  async setTopics(token: string, topics: readonly string[], uid: string): Promise<void> {
    const code = this.topicFailures.shift();
    if (code !== undefined) throw new MessagingError(code, `FCM said ${code}`);
    this.subscriptions.set(token, { topics, uid });
    this.topicCalls.push({ token, topics, uid });
  }

  async sendToDevice(token: string, data: Record<string, string>): Promise<void> {
    this.deviceMessages.push({ token, data });
  }
}

/** A log that keeps its lines, as pino's two levels the notifier writes. */
export function recordingLog() {
  const lines: Array<{
    level: 'warn' | 'error';
    details: Record<string, unknown>;
    message: string;
  }> = [];
  const log: NotifierLog = {
    warn: (details, message) => lines.push({ level: 'warn', details: { ...details }, message }),
    error: (details, message) => lines.push({ level: 'error', details: { ...details }, message }),
  };
  return { log, lines };
}
