/**
 * The log replayed event by event: each hash recomputed from the one before, each event checked
 * against what the events before it left at its place, the record's rules applied, and the key
 * announcements followed, so that any head can be checked against the key that had to sign it.
 */
import { createPublicKey, verify } from 'node:crypto';
import { canonicalJson, chainHash, genesisHash, isObject, text, whole, type Json } from './json.ts';
import type { Head } from './api.ts';

/** What a finding is, as the witness's alert names it. */
export type FindingKind =
  'fork' | 'cut' | 'back-dated at' | 'rule breach' | 'unannounced key' | 'bad signature';

export class Finding extends Error {
  constructor(
    readonly kind: FindingKind,
    readonly seq: number,
    message: string,
  ) {
    super(message);
  }
}

export type Tip = { [key: string]: Json };

/** What one place holds now, and where it came from. */
export interface Place {
  list: string;
  date: string;
  position: number;
  tip: Tip;
  /** False while the tip is unverified history: entered by a `history` event, never re-published. */
  counted: boolean;
  /**
   * The `at` and `seq` of the publish, edit or history event that set what the tip predicts,
   * following the tip across moves.
   */
  publishedAt: string;
  publishSeq: number;
  /** Whether the tip had a settled status since it was placed: each later status change corrects. */
  settled: boolean;
}

export interface Correction {
  list: string;
  date: string;
  position: number;
  seq: number;
  at: string;
  from: string;
  to: string;
}

const hour = 3_600_000;

/** A kick-off's instant: Turkish wall-clock time (UTC+3). NaN when it is no such time. */
export function kickOff(wallTime: string): number {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/.test(wallTime)) return Number.NaN;
  return Date.parse(`${wallTime}Z`) - 3 * hour;
}

export function signedHeadText(head: Pick<Head, 'at' | 'hash' | 'seq'>): string {
  return canonicalJson({ at: head.at, hash: head.hash, seq: head.seq });
}

export function verifies(message: string, signature: string, publicKeyPem: string): boolean {
  try {
    return verify(
      null,
      Buffer.from(message, 'utf8'),
      createPublicKey(publicKeyPem),
      Buffer.from(signature, 'base64'),
    );
  } catch {
    return false;
  }
}

const decided = new Set(['Kazandı', 'Kaybetti']);
const settledStatuses = new Set(['Kazandı', 'Kaybetti', 'Ertelendi', 'İptal']);
const statusOf = (tip: Json) => text(isObject(tip) ? tip.win_status : null);

/** The tip changes that share a list, a day and an `at`, one after another: one change. */
interface Change {
  list: string;
  date: string;
  at: string;
  lastSeq: number;
  events: Array<{ seq: number; kind: string; position: number; before: string; after: string }>;
  /** What each place it touched carried before it (undefined: an empty place). */
  prior: Map<number, Pick<Place, 'publishedAt' | 'publishSeq'> | undefined>;
}

const changeKinds = new Set(['publish', 'edit', 'remove']);

export class Ledger {
  seq = 0;
  hash = genesisHash;
  at = '';
  readonly places = new Map<string, Place>();
  readonly corrections: Correction[] = [];
  /** Each event's `at` and `hash` by seq: the heads a time-stamp may cover. */
  readonly heads: Array<{ at: string; hash: string }> = [{ at: '', hash: genesisHash }];
  /** The keys the log announced, with the seq of their `key` event. */
  readonly announced: Array<{ publicKey: string; fromSeq: number }> = [];
  /** A saved head to meet on the way: its event must still carry its hash. */
  saved: Head | undefined;
  private change: Change | undefined;

  /** `initialKey`: the key that signs while the log has announced none (fromSeq 0). */
  constructor(public initialKey: string | undefined) {}

  /** The key that must have signed the head at `seq`. */
  keyAt(seq: number): string | undefined {
    let key = this.initialKey;
    for (const announced of this.announced) if (announced.fromSeq <= seq) key = announced.publicKey;
    return key;
  }

  apply(event: Json): void {
    const expected = this.seq + 1;
    if (!isObject(event)) throw new Finding('fork', expected, `event ${expected} is no event`);
    const seq = whole(event.seq);
    if (seq !== expected) {
      throw new Finding(
        'fork',
        expected,
        `event ${expected} is missing: the log goes on with ${seq}`,
      );
    }
    const list = event.list;
    const date = text(event.date);
    const position = whole(event.position);
    const where = typeof list === 'string' ? ` (${list} ${date} #${position})` : '';
    if (text(event.prevHash) !== this.hash) {
      throw new Finding(
        'fork',
        seq,
        `event ${seq}${where} does not name the hash of the event before it`,
      );
    }
    const { hash: _hash, prevHash: _prevHash, ...hashed } = event;
    const hash = chainHash(this.hash, canonicalJson(hashed));
    if (hash !== text(event.hash)) {
      throw new Finding(
        'fork',
        seq,
        `event ${seq}${where} was altered: its hash does not follow from the event and the one before`,
      );
    }
    if (this.saved !== undefined && seq === this.saved.seq && hash !== this.saved.hash) {
      throw new Finding(
        'fork',
        seq,
        `the saved head's event ${seq} has another hash now: the history before it was rewritten`,
      );
    }
    const kind = text(event.kind);
    const at = text(event.at);
    const time = Date.parse(at);
    if (Number.isNaN(time))
      throw new Finding('rule breach', seq, `event ${seq}${where} has no time`);
    if (this.at !== '' && time < Date.parse(this.at)) {
      throw new Finding(
        'rule breach',
        seq,
        `event ${seq}${where} is dated ${at}, before event ${seq - 1} (${this.at}): time went back`,
      );
    }
    const key =
      typeof list === 'string'
        ? `${list}/${date}/${position}`
        : kind === 'key'
          ? 'key'
          : 'announcement';
    const before = event.before ?? null;
    const after = event.after ?? null;
    if (kind === 'key') this.announce(seq, before, after);
    else {
      const kept = this.places.get(key)?.tip ?? null;
      if (canonicalJson(kept) !== canonicalJson(before)) {
        throw new Finding(
          'rule breach',
          seq,
          `event ${seq}${where} does not start from what the events before it left there`,
        );
      }
      if (typeof list === 'string' && isObject(after))
        this.checkTip(seq, where, kind, date, time, after);
      const previous = this.places.get(key);
      const change =
        typeof list === 'string' ? this.changeOf(seq, kind, list, date, at) : undefined;
      if (change !== undefined && !change.prior.has(position)) {
        change.prior.set(
          position,
          previous === undefined
            ? undefined
            : { publishedAt: previous.publishedAt, publishSeq: previous.publishSeq },
        );
      }
      const placing = kind === 'publish' || kind === 'edit' || kind === 'history';
      const statusChange =
        (kind === 'result' || kind === 'correction') && statusOf(before) !== statusOf(after);
      if (
        typeof list === 'string' &&
        statusChange &&
        (previous?.settled === true || settledStatuses.has(statusOf(before)))
      ) {
        // Once a tip had a settled status, every later change of its status is a correction,
        // whatever kind the log gives it: Kaybetti → Başlamadı → Kazandı lists both steps.
        this.corrections.push({
          list,
          date,
          position,
          seq,
          at,
          from: statusOf(before),
          to: statusOf(after),
        });
      }
      if (after === null) this.places.delete(key);
      else if (isObject(after)) {
        const published = kind === 'publish' || kind === 'edit';
        this.places.set(key, {
          list: typeof list === 'string' ? list : '',
          date,
          position,
          tip: after,
          counted: published || kind === 'history' ? published : (previous?.counted ?? true),
          publishedAt: published || previous === undefined ? at : previous.publishedAt,
          publishSeq: published || previous === undefined ? seq : previous.publishSeq,
          settled: settledStatuses.has(statusOf(after)) || (!placing && previous?.settled === true),
        });
      }
      if (change !== undefined) {
        change.events.push({
          seq,
          kind,
          position,
          before: canonicalJson(before),
          after: canonicalJson(after),
        });
        this.carryMoved(change);
      }
    }
    this.seq = seq;
    this.hash = hash;
    this.at = at;
    this.heads.push({ at, hash });
  }

  /** The change this tip event belongs to: the one before it, or a new one; none for a result. */
  private changeOf(seq: number, kind: string, list: string, date: string, at: string) {
    if (!changeKinds.has(kind)) {
      this.change = undefined;
      return undefined;
    }
    const current = this.change;
    if (
      current !== undefined &&
      current.lastSeq === seq - 1 &&
      current.list === list &&
      current.date === date &&
      current.at === at
    ) {
      current.lastSeq = seq;
      return current;
    }
    this.change = { list, date, at, lastSeq: seq, events: [], prior: new Map() };
    return this.change;
  }

  /**
   * Within one change, an edit that puts at its place what another event of the change found at
   * its own (a move, or the tips after a removal moving up) carries the publishedAt that place
   * had before the change; every other publish or edit its own.
   */
  private carryMoved(change: Change) {
    for (const edit of change.events) {
      if (edit.kind !== 'edit') continue;
      const latest = change.events.findLast((event) => event.position === edit.position);
      if (latest !== edit) continue;
      const place = this.places.get(`${change.list}/${change.date}/${edit.position}`);
      if (place === undefined) continue;
      const from = change.events.find((event) => event !== edit && event.before === edit.after);
      const carried = from === undefined ? undefined : change.prior.get(from.position);
      place.publishedAt = carried?.publishedAt ?? change.at;
      place.publishSeq = carried?.publishSeq ?? edit.seq;
    }
  }

  /** The rules a tip's event keeps: its day, and when it may be published and settled. */
  private checkTip(seq: number, where: string, kind: string, date: string, time: number, tip: Tip) {
    const start = text(tip.match_start_date);
    const instant = kickOff(start);
    if (start.slice(0, 10) !== date) {
      throw new Finding(
        'rule breach',
        seq,
        `event ${seq}${where}: the kick-off ${start} is not on the list's day ${date}`,
      );
    }
    if ((kind === 'publish' || kind === 'edit') && !(time < instant)) {
      throw new Finding(
        'rule breach',
        seq,
        `event ${seq}${where}: a ${kind} at or after the tip's kick-off (${start} Turkish time)`,
      );
    }
    if (
      (kind === 'result' || kind === 'correction') &&
      decided.has(text(tip.win_status)) &&
      time < instant
    ) {
      throw new Finding(
        'rule breach',
        seq,
        `event ${seq}${where}: ${text(tip.win_status)} set before the tip's kick-off (${start} Turkish time)`,
      );
    }
  }

  private announce(seq: number, before: Json, after: Json) {
    const next = isObject(after) ? text(after.publicKey) : '';
    const old = isObject(before) ? text(before.publicKey) : undefined;
    const current = this.keyAt(seq - 1);
    if (old === undefined ? current !== undefined && current !== next : old !== current) {
      throw new Finding(
        'unannounced key',
        seq,
        `event ${seq} announces a key after another key than the one in use`,
      );
    }
    const signer = old ?? next;
    const signed = canonicalJson({ publicKey: next, seq });
    if (!verifies(signed, isObject(after) ? text(after.signature) : '', signer)) {
      throw new Finding(
        'unannounced key',
        seq,
        `event ${seq} announces a key that the key before it did not sign`,
      );
    }
    this.announced.push({ publicKey: next, fromSeq: seq });
  }
}

/** Each key the server lists must be the log's: its first key, or one a `key` event announced. */
export function checkKeys(
  ledger: Ledger,
  keys: ReadonlyArray<{ publicKey: string; fromSeq: number }>,
) {
  for (const key of keys) {
    if (key.fromSeq > ledger.seq) continue;
    const known =
      key.fromSeq === 0
        ? ledger.initialKey === undefined || ledger.initialKey === key.publicKey
        : ledger.announced.some(
            (announced) =>
              announced.fromSeq === key.fromSeq && announced.publicKey === key.publicKey,
          );
    if (!known) {
      throw new Finding(
        'unannounced key',
        key.fromSeq,
        `the server lists a key from seq ${key.fromSeq} that the log never announced`,
      );
    }
  }
}

/** The head must be signed by the key the log puts in force at its seq. */
export function checkSignature(
  ledger: Ledger,
  head: Head,
  keys: ReadonlyArray<{ publicKey: string }>,
  whose = 'the head',
) {
  const key = ledger.keyAt(head.seq);
  const message = signedHeadText(head);
  if (key !== undefined && verifies(message, head.signature, key)) return;
  if (keys.some((other) => verifies(message, head.signature, other.publicKey))) {
    throw new Finding(
      'unannounced key',
      head.seq,
      `${whose} at seq ${head.seq} is signed by a key the log did not announce`,
    );
  }
  throw new Finding(
    'bad signature',
    head.seq,
    `${whose} at seq ${head.seq}: its signature does not verify with the key of the log`,
  );
}

/** The head names the last event replayed: its hash and its time. */
export function checkHeadMatches(ledger: Ledger, head: Head) {
  if (ledger.seq !== head.seq || ledger.hash !== head.hash) {
    throw new Finding(
      'fork',
      head.seq,
      `the head's hash is not the hash of event ${head.seq}: the events do not chain to it`,
    );
  }
  if (head.seq > 0 && head.at !== ledger.at) {
    throw new Finding('fork', head.seq, `the head's time ${head.at} is not event ${head.seq}'s`);
  }
}
