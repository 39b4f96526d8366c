/**
 * The check anyone can run against a server from its public answers alone: download the whole
 * log, recompute every hash, check the head's signature and a head kept from before, replay the
 * events into the lists, and recompute each list's figures to compare them with the server's.
 */
import {
  JsonNumber,
  JsonObject,
  readExactJson,
  type JsonValue,
} from '../predictions/exact-json.ts';
import { listNames, type ListName } from '../predictions/lists.ts';
import type { TipStatus, WireValue } from '../predictions/validation.ts';
import type { DatedPrediction } from '../predictions/stored.ts';
import type { CorrectionEvent } from '../repositories/record-events-repository.ts';
import { canonicalJson, chainHash, genesisHash } from './canonical-json.ts';
import { verifyHead, type SignedHead } from './signing.ts';
import { trackRecord, type TrackRecord } from './summary.ts';

/**
 * Each list is requested and compared once for each of these day counts, one request after
 * another.
 */
export const checkedWindows = [7, 30, 90, 3650] as const;
/**
 * Only the size asked for: the replay moves on by the last `seq` it read, so shorter pages work
 * too.
 */
const pageSize = 1000;
/**
 * Counts the first try as well, so a log that keeps moving is checked three times before the
 * caller gets the error.
 */
const attempts = 3;

export interface PublicCheck {
  ok: boolean;
  events: number;
  head: SignedHead;
  /** The first difference found, in words; empty when all agree. */
  problem: string;
}

type Fetch = typeof fetch;

/**
 * Carries a finding out of the replay to `checkOnce`, which turns it into a result with `ok:
 * false`. Other errors pass through, so a rejected promise means the check could not be completed.
 */
class Difference extends Error {}

/** The log moved while it was being checked: check again from the start. */
class Moved extends Error {}

/**
 * Reads the body as text because `JsonNumber` keeps a number as it was written; `answer.json()`
 * would turn 1.50 into 1.5 before the event is hashed.
 */
async function readJson(fetcher: Fetch, url: string): Promise<JsonValue> {
  const answer = await fetcher(url);
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
  return readExactJson(await answer.text());
}

/**
 * A missing field and a value that is no object both give undefined, so callers can look inside a
 * null snapshot without testing it first.
 */
const field = (value: JsonValue, name: string): JsonValue | undefined =>
  value instanceof JsonObject ? value.fields.get(name) : undefined;

const asText = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');
/**
 * NaN equals nothing, itself included, so an event without a numeric `seq` fails the succession
 * test in `replayLog`.
 */
const asNumber = (value: JsonValue | undefined): number =>
  value instanceof JsonNumber ? Number(value.text) : Number.NaN;

function asHead(value: JsonValue): SignedHead {
  return {
    seq: asNumber(field(value, 'seq')),
    hash: asText(field(value, 'hash')),
    at: asText(field(value, 'at')),
    signature: asText(field(value, 'signature')),
  };
}

/** A head from its JSON text, as kept in a file. */
export function readHead(text: string): SignedHead {
  return asHead(readExactJson(text));
}

/**
 * Keeps the number's own text and whether it was a number. Anything else becomes null, which
 * stands for a score not given; `tipOf` replaces it with an empty text for `code` and `bet_rate`.
 */
const wire = (value: JsonValue | undefined): WireValue | null =>
  value instanceof JsonNumber
    ? { text: value.text, isNumber: true }
    : typeof value === 'string'
      ? { text: value, isNumber: false }
      : null;

/**
 * The place and publication time come from the replay's state, the rest from the snapshot. The
 * status is cast, not checked: one that `settle` does not know counts as not settled.
 */
function tipOf(
  snapshot: JsonValue,
  list: ListName,
  day: string,
  position: number,
  publishedAt: string,
): DatedPrediction {
  const text = (name: string) => asText(field(snapshot, name));
  return {
    list,
    day,
    position,
    publishedAt,
    code: wire(field(snapshot, 'code')) ?? { text: '', isNumber: false },
    home_team_name: text('home_team_name'),
    away_team_name: text('away_team_name'),
    home_team_score: wire(field(snapshot, 'home_team_score')),
    away_team_score: wire(field(snapshot, 'away_team_score')),
    bet_type: text('bet_type'),
    bet_rate: wire(field(snapshot, 'bet_rate')) ?? { text: '', isNumber: false },
    match_start_date: text('match_start_date'),
    win_status: text('win_status') as TipStatus,
  };
}

interface Replayed {
  events: number;
  tips: DatedPrediction[];
  corrections: CorrectionEvent[];
}

/** Downloads the log up to the head, checking each hash and the state each event starts from. */
async function replayLog(
  fetcher: Fetch,
  base: string,
  head: SignedHead,
  saved: SignedHead | undefined,
): Promise<Replayed> {
  // The latest snapshot at each "list/day/position"; what remains after the head's event are the
  // tips to count.
  const state = new Map<string, { snapshot: JsonValue; publishedAt: string }>();
  const corrections: CorrectionEvent[] = [];
  let previous = genesisHash;
  let seq = 0;
  while (seq < head.seq) {
    const page = await readJson(fetcher, `${base}/api/record/log?after=${seq}&limit=${pageSize}`);
    const events = field(page, 'events');
    // An empty page must end the loop: `seq` would not advance and the same page would be
    // requested forever.
    if (!Array.isArray(events) || events.length === 0) {
      throw new Difference(`the log ends at event ${seq}, before the head's event ${head.seq}`);
    }
    for (const event of events) {
      if (!(event instanceof JsonObject))
        throw new Difference(`the log after event ${seq} holds no event`);
      const number = asNumber(event.fields.get('seq'));
      const list = event.fields.get('list');
      const day = asText(event.fields.get('date'));
      const position = event.fields.get('position');
      const where =
        typeof list === 'string' ? ` (${list} ${day} #${asNumber(position ?? null)})` : '';
      // Demands exact succession, so a gap, a repeat and a wrong order all stop here. After event
      // 41 only 42 passes.
      if (number !== seq + 1)
        throw new Difference(`event ${seq + 1} is missing: the log goes on with ${number}`);
      seq = number;
      // Needs its own test: `prevHash` is left out of the hashed text below, so a change to it
      // would not alter the recomputed hash.
      if (asText(event.fields.get('prevHash')) !== previous) {
        throw new Difference(`event ${seq}${where} does not name the hash of the event before it`);
      }
      // Every field but the two hashes stays in, including those this code never reads, so they
      // are covered by the hash as well.
      const hashed = new JsonObject(
        new Map([...event.fields].filter(([name]) => name !== 'hash' && name !== 'prevHash')),
        event.line,
      );
      const hash = chainHash(previous, canonicalJson(hashed));
      if (hash !== asText(event.fields.get('hash'))) {
        throw new Difference(
          `event ${seq}${where} was altered: its hash does not follow from the event and the one before`,
        );
      }
      previous = hash;
      // `checkOnce` has already refused a saved head beyond the current one, so the replay does
      // not stop short of the saved event.
      if (saved !== undefined && seq === saved.seq && hash !== saved.hash) {
        throw new Difference(
          `the saved head's event ${seq} has another hash now: the history before it was rewritten`,
        );
      }
      // A key's announcement is no list event.
      if (asText(event.fields.get('kind')) === 'key') {
        // The `continue` skips the test at the end of the loop body, so the head has to be tested
        // here too; otherwise `previous` could run past the head's hash.
        if (seq === head.seq) break;
        continue;
      }
      // Events without a list share one slot: their `before` is checked like a tip's, but the slot
      // is left out of the tips.
      const key =
        typeof list === 'string' ? `${list}/${day}/${asNumber(position ?? null)}` : 'announcement';
      const before = event.fields.get('before') ?? null;
      const after = event.fields.get('after') ?? null;
      const kept = state.get(key)?.snapshot ?? null;
      // The two snapshots were parsed from different events and are separate objects, so their
      // texts are compared. Null on both sides means the place was empty.
      if (canonicalJson(kept) !== canonicalJson(before)) {
        throw new Difference(
          `event ${seq}${where} does not start from what the events before it left there`,
        );
      }
      const kind = asText(event.fields.get('kind'));
      const at = asText(event.fields.get('at'));
      if (after === null) state.delete(key);
      else {
        // A result or correction keeps the earlier time. Published at 10:00, edited at 11:00 and
        // settled at 18:00, a tip has `publishedAt` 11:00.
        const publishedAt =
          kind === 'publish' || kind === 'edit' ? at : (state.get(key)?.publishedAt ?? at);
        state.set(key, { snapshot: after, publishedAt });
      }
      if (kind === 'correction' && typeof list === 'string') {
        // Kept in log order and independent of `state`, so a correction still counts after its tip
        // is deleted.
        corrections.push({
          list: list as ListName,
          day,
          position: asNumber(position ?? null),
          at,
          before: asText(field(before, 'win_status')),
          after: asText(field(after, 'win_status')),
        });
      }
      // The last page may hold events stored after the head was fetched; they are not part of this
      // check.
      if (seq === head.seq) break;
    }
  }
  // Ties the signature to the log: the signature covers only the head, and this equality extends
  // it to the chain of events.
  if (previous !== head.hash)
    throw new Difference(`the head's hash is not the hash of event ${head.seq}`);
  const tips: DatedPrediction[] = [];
  for (const [key, { snapshot, publishedAt }] of state) {
    if (key === 'announcement') continue;
    // Undoes the key built above, which relies on list names and days containing no slash.
    const [list, day, position] = key.split('/');
    tips.push(tipOf(snapshot, list as ListName, day!, Number(position), publishedAt));
  }
  return { events: seq, tips, corrections };
}

/** The first field where two answers differ, as "name: a ≠ b"; undefined when they agree. */
function firstDifference(answer: unknown, replayed: unknown, path = ''): string | undefined {
  if (
    typeof answer !== 'object' ||
    answer === null ||
    typeof replayed !== 'object' ||
    replayed === null
  ) {
    return Object.is(answer, replayed)
      ? undefined
      : `${path || 'the answer'} is ${JSON.stringify(answer)} in the answer, ${JSON.stringify(replayed)} from the log`;
  }
  // Takes the keys of both sides, so a field or array element present on only one is found too.
  // Nested paths read like `recent[2].units`.
  const keys = new Set([...Object.keys(answer), ...Object.keys(replayed)]);
  for (const key of keys) {
    const inner = firstDifference(
      (answer as Record<string, unknown>)[key],
      (replayed as Record<string, unknown>)[key],
      path === '' ? key : Array.isArray(answer) ? `${path}[${key}]` : `${path}.${key}`,
    );
    if (inner !== undefined) return inner;
  }
  return undefined;
}

/**
 * The head is fetched before the log and fixes where the replay stops, so events added meanwhile
 * do not disturb the hash checks.
 */
async function checkOnce(
  fetcher: Fetch,
  base: string,
  saved: SignedHead | undefined,
): Promise<PublicCheck> {
  const key = field(await readJson(fetcher, `${base}/api/record/key`), 'publicKey');
  const publicKey = asText(key);
  const head = asHead(await readJson(fetcher, `${base}/api/record/head`));
  // `events` stays 0 unless the whole log was replayed, that is, for every problem but a
  // difference in the figures.
  const fail = (problem: string, events = 0): PublicCheck => ({ ok: false, events, head, problem });
  if (!verifyHead(head, publicKey))
    return fail("the head's signature does not verify with the server's key");
  if (saved !== undefined) {
    if (!verifyHead(saved, publicKey))
      return fail("the saved head's signature does not verify with the server's key");
    if (saved.seq > head.seq) {
      return fail(
        `the log was cut: the saved head is event ${saved.seq}, the server's head event ${head.seq}`,
      );
    }
  }
  let replayed: Replayed;
  try {
    replayed = await replayLog(fetcher, base, head, saved);
  } catch (error) {
    if (error instanceof Difference) return fail(error.message);
    throw error;
  }
  for (const list of listNames) {
    for (const days of checkedWindows) {
      const answer = JSON.parse(
        await (await fetcher(`${base}/api/record?list=${list}&days=${days}`)).text(),
      ) as TrackRecord;
      const expected = trackRecord(
        list,
        answer.from,
        answer.to,
        replayed.tips,
        replayed.corrections,
      );
      // The round trip through JSON gives the recomputed record the same form as the parsed
      // answer, for instance by dropping undefined fields.
      const difference = firstDifference(answer, JSON.parse(JSON.stringify(expected)));
      if (difference !== undefined) {
        // The figures may include events newer than the replayed head. Only if the head still has
        // the same `seq` is the difference reported; otherwise the pass is abandoned.
        const now = asHead(await readJson(fetcher, `${base}/api/record/head`));
        if (now.seq !== head.seq) throw new Moved();
        return fail(`the ${list} record over ${days} days: ${difference}`, replayed.events);
      }
    }
  }
  return { ok: true, events: replayed.events, head, problem: '' };
}

export async function checkPublicRecord(
  baseUrl: string,
  { saved, fetcher = fetch }: { saved?: SignedHead; fetcher?: Fetch } = {},
): Promise<PublicCheck> {
  // The paths appended later begin with a slash, so trailing ones are removed here.
  const base = baseUrl.replace(/\/+$/, '');
  for (let attempt = 1; ; attempt++) {
    try {
      return await checkOnce(fetcher, base, saved);
    } catch (error) {
      // The loop has no condition of its own and ends by returning or throwing. `Moved` on the
      // first or second attempt starts a new pass; on the third, it is thrown, as any other error
      // is at once.
      if (!(error instanceof Moved) || attempt === attempts) throw error;
    }
  }
}
