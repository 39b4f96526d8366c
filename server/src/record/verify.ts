/**
 * The check anyone can repeat: recompute every event's hash from the one before, replay the events
 * in order, hold them to the record's rules, and compare what they build with what the database
 * holds.
 */
import type { DatedPrediction } from '../predictions/stored.ts';
import type { LogHead } from '../repositories/record-events-repository.ts';
import { chainHash, genesisHash } from './canonical-json.ts';
import { keyEventProblem } from './keys.ts';
import { announcementSnapshot, canonicalEvent, tipSnapshot, type RecordEvent } from './events.ts';
import { LogRules } from '@morvenkel/contract/rules';

/**
 * The place fields of a stored tip are all set, and those of the announcement are all null.
 */
export interface VerifyProblem {
  list: string | null;
  date: string | null;
  position: number | null;
  problem: string;
}

export interface Verification {
  ok: boolean;
  events: number;
  head: LogHead;
  problems: VerifyProblem[];
}

/**
 * Caps only the problems returned: ok is decided from the full list before the cut.
 */
const maxProblems = 20;
const announcementKey = 'announcement';

/**
 * A null list alone selects the announcement's key, whatever date and position are. placeOf splits
 * the key at its slashes, so neither list nor date may contain one.
 */
const keyOf = (list: string | null, date: string | null, position: number | null) =>
  list === null ? announcementKey : `${list}/${date}/${position}`;

function placeOf(key: string): Omit<VerifyProblem, 'problem'> {
  if (key === announcementKey) return { list: null, date: null, position: null };
  const [list = '', date = '', position = ''] = key.split('/');
  return { list, date, position: Number(position) };
}

/**
 * Replays the whole log into a map of place to snapshot, then holds that map against the stored
 * tips and announcement. What does not hold is collected, not thrown, so one run can name several
 * problems.
 */
export function verifyLog(
  events: readonly RecordEvent[],
  tips: readonly DatedPrediction[],
  announcement: string | null,
): Verification {
  const problems: VerifyProblem[] = [];
  const state = new Map<string, string>();
  let hash = genesisHash;
  // Sequence numbers start at 1, so a log whose first event is 3 lacks events 1 to 2.
  let expected = 1;
  // Only the first breach is named: what comes after it may follow from it.
  const rules = new LogRules();
  let breached = false;
  let inForce: string | undefined;

  for (const event of events) {
    if (!breached) {
      const breach = rules.check(event);
      if (breach !== undefined) {
        breached = true;
        problems.push({
          list: breach.list,
          date: breach.date,
          position: breach.position,
          problem: `breaks the record's rules: ${breach.text}`,
        });
      }
    }
    const place = { list: event.list, date: event.date, position: event.position };
    if (event.seq !== expected) {
      const missing =
        event.seq > expected ? `events ${expected} to ${event.seq - 1} are missing` : 'repeated';
      problems.push({ ...place, problem: `event ${event.seq}: the log is broken, ${missing}` });
    }
    // Counting resumes from the event's own number, so one gap is one problem: with 1, 2, 5, 6 the
    // 5 reports events 3 to 4 missing and the 6 fits again.
    expected = event.seq + 1;
    if (event.prevHash !== hash) {
      problems.push({
        ...place,
        problem: `event ${event.seq} does not name the hash of the event before it`,
      });
    }
    // Recomputed from the running hash, not from the event's own prevHash, so an event is tied to
    // the one actually read before it.
    if (chainHash(hash, canonicalEvent(event)) !== event.hash) {
      problems.push({
        ...place,
        problem: `event ${event.seq} was altered: its hash does not follow from the event and the one before`,
      });
    }
    // The stored hash is carried on even when it failed the check. An event altered with its hash
    // left alone is then reported once, and its successors still fit.
    hash = event.hash;
    if (event.kind === 'key') {
      // A key's announcement is no list event: it is checked against the key in force.
      const problem = keyEventProblem(event, inForce);
      if (problem !== undefined) problems.push({ ...place, problem });
      // The announced key takes force even if a problem was found, and the next key event is
      // checked against it.
      inForce = (JSON.parse(event.after ?? '{}') as { publicKey?: string }).publicKey;
      // Key events leave no snapshot; one with a null list would otherwise overwrite the
      // announcement's entry.
      continue;
    }
    const key = keyOf(event.list, event.date, event.position);
    // A place with no entry counts as null, which is what the first event there must name as its
    // before.
    if ((state.get(key) ?? null) !== event.before) {
      problems.push({
        ...place,
        problem: `event ${event.seq} does not start from what the events before it left there`,
      });
    }
    // The event's after is taken even when its before did not match, so later events are compared
    // with the latest logged state.
    if (event.after === null) state.delete(key);
    else state.set(key, event.after);
  }

  // Entries are struck off as stored tips claim them; what remains at the end is in the log only.
  // A second stored tip at the same place finds its entry gone and counts as never published.
  const unmatched = new Map(state);
  for (const tip of tips) {
    const key = keyOf(tip.list, tip.day, tip.position);
    const logged = unmatched.get(key);
    unmatched.delete(key);
    if (logged === undefined) {
      problems.push({
        ...placeOf(key),
        problem: 'the database holds a tip that the log never published',
      });
    } else if (logged !== tipSnapshot(tip)) {
      problems.push({ ...placeOf(key), problem: 'the stored tip differs from the log' });
    }
  }
  // Null becomes undefined because that is what the map gives when the log holds no announcement.
  const storedAnnouncement = announcement === null ? undefined : announcementSnapshot(announcement);
  const loggedAnnouncement = unmatched.get(announcementKey);
  // Taken out before the last loop, which would otherwise report the announcement as a missing
  // tip.
  unmatched.delete(announcementKey);
  if (storedAnnouncement !== loggedAnnouncement) {
    problems.push({
      ...placeOf(announcementKey),
      problem: 'the stored announcement differs from the log',
    });
  }
  for (const key of unmatched.keys()) {
    problems.push({ ...placeOf(key), problem: 'a tip of the log is missing from the database' });
  }

  const last = events.at(-1);
  return {
    ok: problems.length === 0,
    events: events.length,
    head:
      last === undefined
        ? { seq: 0, hash: genesisHash, at: '' }
        : { seq: last.seq, hash: last.hash, at: last.at },
    problems: problems.slice(0, maxProblems),
  };
}
