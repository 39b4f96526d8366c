/**
 * The whole check of a server's record from its public answers: every hash, the head's signature
 * under the key history, a saved head, the record's rules, the time-stamps of the counted tips and
 * each list's figures recomputed from the log.
 */
import type * as pkijs from 'pkijs';
import { RecordApi, type Head, type KeptHead } from './api.ts';
import { firstDifference, listRecord, tipName, windowStart } from './figures.ts';
import {
  checkHeadMatches,
  checkKeys,
  checkSignature,
  Finding,
  kickOff,
  Ledger,
  type Place,
} from './ledger.ts';
import { checkStamp } from './timestamps.ts';

export const lists = ['free', 'banko', 'vip', 'sistem', 'premium'] as const;
export const windows = [7, 30, 90, 3650] as const;

export interface StampReport {
  tip: string;
  stamped: boolean;
}

export interface Verdict {
  ok: boolean;
  events: number;
  head: KeptHead;
  problem: string;
  stamps: StampReport[];
}

/** The log up to `head` replayed and checked against its keys; throws a Finding. */
export async function replayTo(api: RecordApi, head: Head, saved?: KeptHead): Promise<Ledger> {
  const keys = await api.keys();
  const ledger = new Ledger(keys.find((key) => key.fromSeq === 0)?.publicKey);
  ledger.saved = saved;
  if (saved !== undefined && saved.seq > head.seq) {
    throw new Finding(
      'cut',
      head.seq,
      `the log was cut: the saved head is event ${saved.seq}, the server's head event ${head.seq}`,
    );
  }
  for (const event of await api.events(0, head.seq)) ledger.apply(event);
  if (ledger.seq < head.seq) {
    throw new Finding(
      'fork',
      ledger.seq + 1,
      `the log ends at event ${ledger.seq}, before the head's event ${head.seq}`,
    );
  }
  checkHeadMatches(ledger, head);
  checkKeys(ledger, keys);
  checkSignature(ledger, head, keys);
  if (saved !== undefined) {
    if (saved.publicKey !== '' && saved.publicKey !== ledger.keyAt(saved.seq)) {
      throw new Finding(
        'unannounced key',
        saved.seq,
        `the saved head at seq ${saved.seq} was signed by a key the log does not name for it`,
      );
    }
    checkSignature(ledger, saved, keys, 'the saved head');
    if (Date.parse(head.at) < Date.parse(saved.at)) {
      throw new Finding(
        'back-dated at',
        head.seq,
        `the head's at ${head.at} is before the saved head's at ${saved.at}`,
      );
    }
  }
  return ledger;
}

/** Per counted tip: stamped when a token for a head at or after its publish predates its kick-off. */
export async function stampReport(
  api: RecordApi,
  ledger: Ledger,
  certificate: pkijs.Certificate | undefined,
) {
  const times: Array<{ seq: number; genTime: number }> = [];
  if (certificate !== undefined) {
    for (const stamp of await api.stamps(0)) {
      const head = ledger.heads[stamp.seq];
      if (head === undefined) continue;
      const check = await checkStamp(stamp.token, { seq: stamp.seq, ...head }, certificate);
      if (!check.ok)
        throw new Finding(
          'rule breach',
          stamp.seq,
          `the time-stamp of head ${stamp.seq}: ${check.problem}`,
        );
      times.push({ seq: stamp.seq, genTime: check.genTime.getTime() });
    }
  }
  const reports: StampReport[] = [];
  for (const place of [...ledger.places.values()].filter((p) => p.counted)) {
    const start = kickOff(
      typeof place.tip.match_start_date === 'string' ? place.tip.match_start_date : '',
    );
    reports.push({
      tip: tipName(place),
      stamped: times.some((time) => time.seq >= place.publishSeq && time.genTime < start),
    });
  }
  return reports.sort((a, b) => a.tip.localeCompare(b.tip));
}

export async function verifyRecord(
  url: string,
  { saved, certificate }: { saved?: KeptHead; certificate?: pkijs.Certificate } = {},
): Promise<Verdict> {
  const api = new RecordApi(url);
  for (let attempt = 1; ; attempt++) {
    const head = await api.head();
    let ledger: Ledger;
    let kept: KeptHead = { ...head, publicKey: '' };
    const fail = (problem: string, events = 0): Verdict => ({
      ok: false,
      events,
      head: kept,
      problem,
      stamps: [],
    });
    try {
      ledger = await replayTo(api, head, saved);
      kept = { ...head, publicKey: ledger.keyAt(head.seq) ?? '' };
      const stamps = await stampReport(api, ledger, certificate);
      // The server's `stamped` is compared with the checker's own verdict when it checked the
      // time-stamps; without the authority's certificate no token can be checked.
      const verdicts = new Map(stamps.map((report) => [report.tip, report.stamped]));
      const stampedOf = (place: Place) =>
        certificate === undefined ? undefined : (verdicts.get(tipName(place)) ?? false);
      for (const list of lists) {
        for (const days of windows) {
          const answer = await api.get(`/api/record?list=${list}&days=${days}`);
          const to =
            typeof answer === 'object' &&
            answer !== null &&
            'to' in answer &&
            typeof answer.to === 'string'
              ? answer.to
              : '';
          const expected = listRecord(ledger, list, windowStart(to, days), to, stampedOf);
          const difference = firstDifference(answer, expected);
          if (difference === undefined) continue;
          if ((await api.head()).seq !== head.seq && attempt < 3) throw new Moved();
          return fail(`the ${list} record over ${days} days: ${difference}`, ledger.seq);
        }
      }
      return { ok: true, events: ledger.seq, head: kept, problem: '', stamps };
    } catch (error) {
      if (error instanceof Moved) continue;
      if (error instanceof Finding) return fail(error.message);
      throw error;
    }
  }
}

/** The log moved while it was being checked: check again. */
class Moved extends Error {}
