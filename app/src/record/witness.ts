// This device's witness of the record's chained log: the head it kept from an earlier visit,
// checked against the log at each visit.
import { isJsonObject, parseJson, type JsonValue } from '../net/json-value';
import type { KeyValueStore } from '../platform/key-value-store';
import type { ListPrefix } from '../predictions/lists';
import { decodeHead, fail, numberField, objectsOf, stringField } from './decode';
import type { RecordHead } from './track-record';

/** Where the page's answers come from (the backend's requests; a test's own in tests). */
export interface RecordSource {
  record(list: ListPrefix, days: number): Promise<JsonValue | null>;
  /** The public log's events after `after`, at most `limit`, with its current head. */
  log(after: number, limit: number): Promise<JsonValue | null>;
}

/**
 * What this device's witness found: the head it kept from an earlier visit still in the log with
 * the same hash (or no head kept yet), or the log changed under it.
 */
export type Witness =
  { changed: false; head: RecordHead } | { changed: true; saved: RecordHead; current: RecordHead };

export const WITNESS_KEY = 'record_witness_head';

function savedHead(text: string | null | undefined): RecordHead | null {
  if (!text) return null;
  try {
    return decodeHead(parseJson(text));
  } catch {
    return null;
  }
}

/**
 * Checks with one request that the head kept on this device is still in the log with the same
 * hash, and keeps the current head for the next visit. A changed log keeps the old head, so that
 * the warning stays until someone looks into it.
 */
export async function checkWitness(source: RecordSource, store: KeyValueStore): Promise<Witness> {
  const stored = (await store.getItems([WITNESS_KEY])).get(WITNESS_KEY);
  const saved = savedHead(stored);
  const answer = await source.log(Math.max(0, (saved?.seq ?? 0) - 1), 1);
  if (!isJsonObject(answer)) fail('log');
  const current = decodeHead(answer.head ?? null);
  if (saved !== null && saved.seq > 0) {
    const [event] = objectsOf(answer.events, 'events');
    const same =
      event !== undefined &&
      numberField(event, 'seq') === saved.seq &&
      stringField(event, 'hash') === saved.hash;
    if (!same || saved.seq > current.seq) return { changed: true, saved, current };
  }
  await store.setItems(new Map([[WITNESS_KEY, JSON.stringify(current)]]));
  return { changed: false, head: current };
}
