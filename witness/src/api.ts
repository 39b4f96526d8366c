/** The server's public record answers, read exactly, with plain words for what is not one. */
import { isObject, readJson, text, whole, type Json } from './json.ts';

export interface Head {
  seq: number;
  hash: string;
  at: string;
  signature: string;
}

/** A head as kept in a file: with the key that signed it. */
export interface KeptHead extends Head {
  publicKey: string;
}

export interface Key {
  publicKey: string;
  fromSeq: number;
}

export interface Stamp {
  seq: number;
  /** The DER TimeStampToken (a CMS ContentInfo). */
  token: Buffer;
}

/** A failure to reach the server or to read its answer: not a finding about the record. */
export class Unreachable extends Error {}

/** An answer that is not the record API's at all, such as the app's HTML page. */
export class NotTheRecordApi extends Error {}

export function headOf(value: Json): Head {
  const fields = isObject(value) ? value : {};
  return {
    seq: whole(fields.seq),
    hash: text(fields.hash),
    at: text(fields.at),
    signature: text(fields.signature),
  };
}

export function keptHeadOf(value: Json): KeptHead {
  return { ...headOf(value), publicKey: isObject(value) ? text(value.publicKey) : '' };
}

const pageSize = 1000;

export class RecordApi {
  readonly base: string;

  constructor(url: string) {
    this.base = url.replace(/\/+$/, '');
  }

  /** The answer's JSON, or undefined for a 404 when `optional`. */
  async get(path: string, optional = false): Promise<Json | undefined> {
    const url = `${this.base}${path}`;
    let answer: Response;
    let body: string;
    try {
      answer = await fetch(url, { signal: AbortSignal.timeout(30_000) });
      body = await answer.text();
    } catch (error) {
      const cause = (error as { cause?: { message?: string } }).cause?.message;
      throw new Unreachable(`${url} could not be read: ${cause ?? (error as Error).message}`);
    }
    const type = answer.headers.get('content-type') ?? '';
    if (type.includes('text/html') || /^\s*</.test(body)) {
      throw new NotTheRecordApi(
        `${url} answered an HTML page, not the record API: give the server's address, e.g. http://127.0.0.1:8787`,
      );
    }
    if (optional && answer.status === 404) return undefined;
    if (answer.status >= 500 || answer.status === 429) {
      throw new Unreachable(`${url} answered ${answer.status}`);
    }
    if (!answer.ok)
      throw new NotTheRecordApi(`${url} answered ${answer.status}, not the record API`);
    try {
      return readJson(body);
    } catch {
      throw new NotTheRecordApi(`${url} answered something that is not JSON, not the record API`);
    }
  }

  async head(): Promise<Head> {
    const head = headOf((await this.get('/api/record/head')) ?? null);
    if (!Number.isInteger(head.seq) || head.hash === '') {
      throw new NotTheRecordApi(`${this.base}/api/record/head answered no head`);
    }
    return head;
  }

  /** The events after `after` up to and including `upTo`, page by page. */
  async events(after: number, upTo: number): Promise<Json[]> {
    const events: Json[] = [];
    let seq = after;
    while (seq < upTo) {
      const page = await this.get(`/api/record/log?after=${seq}&limit=${pageSize}`);
      const items = isObject(page) ? page.events : undefined;
      if (!Array.isArray(items)) {
        throw new NotTheRecordApi(`${this.base}/api/record/log answered no events`);
      }
      let next = seq;
      for (const item of items) {
        const number = isObject(item) ? whole(item.seq) : Number.NaN;
        if (number > upTo) return events;
        events.push(item);
        next = Number.isNaN(number) ? next + 1 : number;
      }
      // An empty page, or one that does not move on, ends the log: the checks name the gap.
      if (next <= seq) break;
      seq = next;
    }
    return events;
  }

  /** The key history; a server without one answers its one key, from seq 0. */
  async keys(): Promise<Key[]> {
    const answer = await this.get('/api/record/keys', true);
    if (answer !== undefined) {
      const keys = isObject(answer) ? answer.keys : undefined;
      if (!Array.isArray(keys))
        throw new NotTheRecordApi(`${this.base}/api/record/keys answered no keys`);
      return keys.map((key) => ({
        publicKey: isObject(key) ? text(key.publicKey) : '',
        fromSeq: isObject(key) ? whole(key.fromSeq) : Number.NaN,
      }));
    }
    const one = await this.get('/api/record/key');
    return [{ publicKey: isObject(one) ? text(one.publicKey) : '', fromSeq: 0 }];
  }

  /** The time-stamps of heads after `after`; none from a server that keeps none. */
  async stamps(after: number): Promise<Stamp[]> {
    const stamps: Stamp[] = [];
    let seq = after;
    for (;;) {
      const answer = await this.get(`/api/record/timestamps?after=${seq}&limit=${pageSize}`, true);
      if (answer === undefined) return stamps;
      const items = isObject(answer) ? answer.timestamps : undefined;
      if (!Array.isArray(items)) {
        throw new NotTheRecordApi(`${this.base}/api/record/timestamps answered no timestamps`);
      }
      for (const item of items) {
        if (!isObject(item)) continue;
        stamps.push({ seq: whole(item.seq), token: Buffer.from(text(item.token), 'base64') });
      }
      const last = stamps.at(-1)?.seq;
      if (items.length < pageSize || last === undefined || last <= seq) return stamps;
      seq = last;
    }
  }
}
