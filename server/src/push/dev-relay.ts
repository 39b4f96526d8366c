import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { HttpError } from '../http-error.ts';
import type { MessagingPort, TopicMessage } from './messaging.ts';

/** A push message as the app's messaging adapter receives it. */
export interface RelayedMessage {
  messageId: string;
  data: Record<string, unknown>;
  notification?: { title?: string; body?: string; image?: string };
}

export interface RelayLimits {
  /** Open streams of one account; the oldest is closed for a new one beyond this. */
  perUser: number;
  /** Open streams in all; a new one is refused beyond this. */
  total: number;
  /** Tokens remembered after their stream closed, so that a reconnecting browser keeps its topics. */
  remembered: number;
}

const defaultLimits: RelayLimits = { perUser: 5, total: 200, remembered: 1000 };

interface Device {
  uid: string;
  topics: ReadonlySet<string>;
  stream: ServerResponse | undefined;
  /** Its stream was closed for a newer one of the same account. */
  replaced?: boolean;
}

export function frame(event: string, data: string): string {
  return `event: ${event}\ndata: ${data}\n\n`;
}

/**
 * The local stack's stand-in for the messaging service on the web: each event stream of a
 * signed-in browser is a device with a token, whose topics the subscriptions route sets. Nothing
 * is queued: a message sent while no subscribed browser is connected reaches nobody.
 */
export class DevPushRelay implements MessagingPort {
  private readonly limits: RelayLimits;
  // In the order they were opened or last reconnected: the first is the oldest.
  private readonly devices = new Map<string, Device>();

  constructor(limits: Partial<RelayLimits> = {}) {
    this.limits = { ...defaultLimits, ...limits };
  }

  /**
   * A device for a new stream of `uid`: the token it had before when `previous` names a token of
   * the same account whose stream is closed (a browser reconnecting), else a new one. Refused when
   * the relay has as many open streams as it takes, or when `previous` names a stream closed to
   * make room for a newer one of the account (its browser would otherwise close another in turn).
   */
  open(uid: string, stream: ServerResponse, previous?: string): string | 'full' | 'replaced' {
    const before = previous === undefined ? undefined : this.devices.get(previous);
    const reused = before !== undefined && before.uid === uid && before.stream === undefined;
    if (reused && before.replaced) return 'replaced';
    const own = [...this.devices.entries()].filter(([, d]) => d.uid === uid && d.stream);
    const [oldest] = own;
    if (oldest !== undefined && own.length >= this.limits.perUser) {
      oldest[1].replaced = true;
      oldest[1].stream?.end();
      this.detach(oldest[0]);
    } else if (this.openCount() >= this.limits.total) {
      return 'full';
    }
    // Hex, so that a token never starts with a dash and reads as an option on a command line.
    const token = reused ? previous! : randomBytes(16).toString('hex');
    this.devices.delete(token);
    this.devices.set(token, { uid, topics: reused ? before.topics : new Set(), stream });
    if (!reused) this.forgetClosed();
    return token;
  }

  /** The stream of `token` ended: its topics are remembered for a while. */
  detach(token: string, stream?: ServerResponse): void {
    const device = this.devices.get(token);
    // A stream that closes after its token went to a newer stream leaves the newer one alone.
    if (device === undefined || (stream !== undefined && device.stream !== stream)) return;
    device.stream = undefined;
    this.forgetClosed();
  }

  openCount(): number {
    let count = 0;
    for (const device of this.devices.values()) if (device.stream) count++;
    return count;
  }

  async setTopics(token: string, topics: readonly string[], uid: string): Promise<void> {
    const device = this.devices.get(token);
    if (device === undefined || device.uid !== uid) {
      throw new HttpError(400, 'No push relay stream of this account has that device token');
    }
    device.topics = new Set(topics);
  }

  async send({ id, topic, data, notification }: TopicMessage): Promise<void> {
    const message: RelayedMessage = { messageId: id, data, notification };
    const targets = [...this.devices.values()].filter((d) => d.stream && d.topics.has(topic));
    this.write(targets, message);
  }

  /** To the open stream of `token`, if there is one: the relay keeps nothing for later. */
  async sendToDevice(token: string, data: Record<string, string>): Promise<void> {
    const device = this.devices.get(token);
    if (device?.stream === undefined) return;
    this.write([device], { messageId: randomBytes(8).toString('hex'), data });
  }

  /** The operator's message: to every open stream, or to the one of `token`; how many got it. */
  sendDirect(message: RelayedMessage, token?: string): number {
    let targets = [...this.devices.values()].filter((d) => d.stream);
    if (token !== undefined) {
      const device = this.devices.get(token);
      if (device?.stream === undefined) {
        throw new HttpError(404, 'No client is connected with that token');
      }
      targets = [device];
    }
    return this.write(targets, message);
  }

  closeAll(): void {
    for (const [token, device] of this.devices) {
      device.stream?.end();
      this.detach(token);
    }
  }

  private write(targets: Device[], message: RelayedMessage): number {
    const text = frame('message', JSON.stringify(message));
    for (const target of targets) target.stream?.write(text);
    return targets.length;
  }

  private forgetClosed(): void {
    let excess = this.devices.size - this.openCount() - this.limits.remembered;
    for (const [token, device] of this.devices) {
      if (excess <= 0) break;
      if (device.stream === undefined) {
        this.devices.delete(token);
        excess--;
      }
    }
  }
}
