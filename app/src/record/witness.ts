// This device's witness of the record's chained log: the signed head it kept from an earlier
// visit, and at each visit the proof that the log still holds it and has only grown since.
import { LogRules, type Breach, type RuleEvent } from '@morvenkel/contract/rules';
import { CryptoDigestAlgorithm, digest } from 'expo-crypto';
import { isLosslessNumber, LosslessNumber } from 'lossless-json';

import { isJsonObject, parseJson, type JsonValue } from '../net/json-value';
import type { KeyValueStore } from '../platform/key-value-store';
import { verifyEd25519 } from '../platform/ed25519';
import type { ListPrefix } from '../predictions/lists';
import { canonicalJson, toHex } from './canonical-json';
import { decodeHead, fail, numberField, objectsOf, stringField } from './decode';
import type { RecordHead } from './track-record';

/** Where the page's answers come from (the backend's requests; a test's own in tests). */
export interface RecordSource {
  record(list: ListPrefix, days: number): Promise<JsonValue | null>;
  /** The public log's events after `after`, at most `limit`, with its current head. */
  log(after: number, limit: number): Promise<JsonValue | null>;
  /** The signing keys with the first seq each signs; null when the server keeps no history. */
  keys(): Promise<JsonValue | null>;
  /** The one signing key of a server without a key history. */
  key(): Promise<JsonValue | null>;
}

/**
 * What failed: `changed` the kept head's event is gone or has another hash, or the log ends
 * before it; `signature` the current head's signature does not verify; `key` a key is not in
 * the key history (or a key event does not check); `chain` the events since the kept head do
 * not link up to the current head; `rules` an event since the kept head breaks the record's
 * rules (the breach names it).
 */
export type WitnessProblem = 'changed' | 'signature' | 'key' | 'chain' | 'rules';

/**
 * What this device's witness found: the log extends the head it kept (or no head kept yet), or
 * what failed, with the head kept (none on a first visit) and the server's current one.
 */
export type Witness =
  | { changed: false; head: RecordHead }
  | {
      changed: true;
      problem: WitnessProblem;
      saved: RecordHead | null;
      current: RecordHead;
      /** The first event that breaks a rule, for `rules`. */
      breach?: Breach;
    };

export const WITNESS_KEY = 'record_witness_head';

/** The events read per visit at most; a longer way to the head is checked over later visits. */
export const WITNESS_PAGE = 1000;

interface KeyEntry {
  publicKey: string;
  fromSeq: number;
}

/** The last event checked on the way from the kept head to a head further than one page. */
interface Checkpoint {
  seq: number;
  hash: string;
}

interface Kept {
  head: RecordHead;
  /** The key that signed it; absent in a head kept before keys were kept with it. */
  publicKey?: string;
  checked?: Checkpoint;
}

function keptState(text: string | null | undefined): Kept | null {
  if (!text) return null;
  try {
    const json = parseJson(text);
    if (!isJsonObject(json)) return null;
    const kept: Kept = { head: decodeHead(json) };
    if (typeof json.publicKey === 'string') kept.publicKey = json.publicKey;
    if (isJsonObject(json.checked)) {
      kept.checked = {
        seq: numberField(json.checked, 'seq'),
        hash: stringField(json.checked, 'hash'),
      };
    }
    return kept;
  } catch {
    return null;
  }
}

async function keyHistory(source: RecordSource): Promise<KeyEntry[]> {
  const answer = await source.keys();
  if (answer === null) {
    // A server from before key histories: its one key signs from the start.
    const one = await source.key();
    if (!isJsonObject(one)) fail('key');
    return [{ publicKey: stringField(one, 'publicKey'), fromSeq: 0 }];
  }
  if (!isJsonObject(answer)) fail('keys');
  return objectsOf(answer.keys, 'keys').map((entry) => ({
    publicKey: stringField(entry, 'publicKey'),
    fromSeq: numberField(entry, 'fromSeq'),
  }));
}

/** The key that signs the head at `seq`: the one with the largest `fromSeq` not above it. */
function keyAt(keys: readonly KeyEntry[], seq: number): KeyEntry | undefined {
  let found: KeyEntry | undefined;
  for (const entry of keys) {
    if (entry.fromSeq <= seq && (found === undefined || entry.fromSeq >= found.fromSeq)) {
      found = entry;
    }
  }
  return found;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

function verifyHead(head: RecordHead, publicKey: string): Promise<boolean> {
  const signed = canonicalJson({
    at: head.at,
    hash: head.hash,
    seq: new LosslessNumber(String(head.seq)),
  });
  return verifyEd25519(publicKey, head.signature, utf8(signed));
}

/** The hash the event should carry: SHA-256 of prevHash and the rest of it, canonical. */
async function eventHash(event: { [key: string]: JsonValue }): Promise<string> {
  const { hash: _hash, prevHash, ...rest } = event;
  const text = (typeof prevHash === 'string' ? prevHash : '') + canonicalJson(rest);
  return toHex(new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, utf8(text))));
}

/**
 * A `key` event announces the key the history lists from its seq on, signed by the key in force
 * before it (the first key of a log by itself).
 */
async function keyEventChecks(
  event: { [key: string]: JsonValue },
  keys: readonly KeyEntry[],
): Promise<boolean> {
  const { after, before, seq } = event;
  if (!isJsonObject(after) || typeof after.publicKey !== 'string') return false;
  if (typeof after.signature !== 'string' || !isLosslessNumber(seq)) return false;
  const newKey = after.publicKey;
  const listed = keys.some((key) => key.publicKey === newKey && key.fromSeq === Number(seq.value));
  if (!listed) return false;
  let signer = newKey;
  if (before !== null) {
    if (!isJsonObject(before) || typeof before.publicKey !== 'string') return false;
    signer = before.publicKey;
    if (keyAt(keys, Number(seq.value) - 1)?.publicKey !== signer) return false;
  }
  const signed = canonicalJson({ publicKey: newKey, seq });
  return verifyEd25519(signer, after.signature, utf8(signed));
}

/** An event of the log as the record's rules read it: its tip as canonical JSON. */
function ruleEvent(event: { [key: string]: JsonValue }): RuleEvent {
  const { list, date, position, after } = event;
  return {
    seq: numberField(event, 'seq'),
    at: stringField(event, 'at'),
    kind: stringField(event, 'kind'),
    list: typeof list === 'string' ? list : null,
    date: typeof date === 'string' ? date : null,
    position: isLosslessNumber(position) ? Number(position.value) : null,
    after: after === null || after === undefined ? null : canonicalJson(after),
  };
}

type Walk =
  | { problem: WitnessProblem; breach?: Breach }
  | { reached: true }
  | { reached: false; last: Checkpoint };

/**
 * Follows the events from the checked one (`from`, the first of the page) towards the current
 * head: each recomputes to its hash, carries the hash before it, comes next in seq and keeps the
 * record's rules (the checked one too, so that the time of the next is held to its own).
 */
async function walk(
  events: { [key: string]: JsonValue }[],
  from: Checkpoint,
  current: RecordHead,
  keys: readonly KeyEntry[],
): Promise<Walk> {
  const first = events[0];
  if (
    first === undefined ||
    numberField(first, 'seq') !== from.seq ||
    stringField(first, 'hash') !== from.hash
  ) {
    return { problem: 'changed' };
  }
  let last: Checkpoint | null = null;
  const rules = new LogRules();
  for (const event of events) {
    const seq = numberField(event, 'seq');
    // Events stored after the head was signed are for the next visit.
    if (seq > current.seq) break;
    const hash = stringField(event, 'hash');
    if (last !== null && (seq !== last.seq + 1 || stringField(event, 'prevHash') !== last.hash)) {
      return { problem: 'chain' };
    }
    // The kept event itself recomputing to another hash is a rewrite under the same hash.
    if ((await eventHash(event)) !== hash) return { problem: last === null ? 'changed' : 'chain' };
    if (event.kind === 'key' && !(await keyEventChecks(event, keys))) return { problem: 'key' };
    const breach = rules.check(ruleEvent(event));
    if (breach !== undefined) return { problem: 'rules', breach };
    last = { seq, hash };
  }
  if (last!.seq === current.seq)
    return last!.hash === current.hash ? { reached: true } : { problem: 'chain' };
  // A full page ends before the head: the rest waits for the next visit.
  return events.length >= WITNESS_PAGE ? { reached: false, last: last! } : { problem: 'chain' };
}

/**
 * Checks the current head's signature under the key history, and that the log extends the head
 * kept on this device: its event still has the same hash, and the events from it to the current
 * head chain. Then keeps the current head for the next visit. A way longer than one page of
 * events keeps the old head with the last event checked, and goes on from there next time. A
 * failed check keeps the old head, so that the warning stays until someone looks into it.
 */
export async function checkWitness(source: RecordSource, store: KeyValueStore): Promise<Witness> {
  const kept = keptState((await store.getItems([WITNESS_KEY])).get(WITNESS_KEY));
  const from: Checkpoint | null =
    kept === null || kept.head.seq === 0 ? null : (kept.checked ?? kept.head);
  const [keys, answer] = await Promise.all([
    keyHistory(source),
    source.log(from === null ? 0 : from.seq - 1, from === null ? 1 : WITNESS_PAGE),
  ]);
  if (!isJsonObject(answer)) fail('log');
  const current = decodeHead(answer.head ?? null);
  const events = objectsOf(answer.events, 'events');
  const warn = (problem: WitnessProblem, breach?: Breach): Witness => ({
    changed: true,
    problem,
    saved: kept?.head ?? null,
    current,
    ...(breach === undefined ? {} : { breach }),
  });

  const currentKey = keyAt(keys, current.seq);
  if (currentKey === undefined) return warn('key');
  if (kept?.publicKey !== undefined && keyAt(keys, kept.head.seq)?.publicKey !== kept.publicKey) {
    return warn('key');
  }
  if (!(await verifyHead(current, currentKey.publicKey))) return warn('signature');

  let next: Kept = { head: current, publicKey: currentKey.publicKey };
  if (from !== null) {
    if (current.seq < from.seq) return warn('changed');
    const result = await walk(events, from, current, keys);
    if ('problem' in result) return warn(result.problem, result.breach);
    if (!result.reached) next = { ...kept!, checked: result.last };
  }
  // The fields left undefined are left out.
  const text = JSON.stringify({ ...next.head, publicKey: next.publicKey, checked: next.checked });
  await store.setItems(new Map([[WITNESS_KEY, text]]));
  return { changed: false, head: next.head };
}
