/**
 * The record's rules over its log alone: what any checker can hold the events to without the
 * database behind them. The server's `ops verify` and start-up check and the app's witness apply
 * them. Plain TypeScript with no imports, so that a browser bundle pays only for this file.
 *
 * A tip's kick-off is Turkish wall-clock time; its instant is the one that wall time names in
 * Europe/Istanbul.
 */

/** Turkey keeps UTC+3 all year from 2016-09-07 (Turkish time) on. */
const permanentFrom = Date.UTC(2016, 8, 7);
const turkeyOffset = 3 * 3_600_000;

let offsetFormat: Intl.DateTimeFormat | null | undefined;

/**
 * Turkey's offset from UTC at that instant, in milliseconds, from the runtime's time-zone data;
 * null where the runtime has none for Europe/Istanbul (or cannot name an offset).
 */
function istanbulOffset(instant: number): number | null {
  if (offsetFormat === undefined) {
    try {
      offsetFormat = new Intl.DateTimeFormat('en-US', {
        timeZone: 'Europe/Istanbul',
        timeZoneName: 'longOffset',
      });
    } catch {
      offsetFormat = null;
    }
  }
  if (offsetFormat === null) return null;
  const name = offsetFormat.formatToParts(instant).find((part) => part.type === 'timeZoneName');
  const match = /GMT(?:([+-])(\d{2}):(\d{2}))?$/.exec(name?.value ?? '');
  if (match === null) return null;
  if (match[1] === undefined) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return (match[1] === '-' ? -minutes : minutes) * 60_000;
}

/**
 * The instant of a kick-off written in Turkish wall-clock time (YYYY-MM-DDTHH:MM:SS); an invalid
 * date for a text that is not one. From 2016-09-07 on that is the wall time minus 3 hours. An
 * earlier kick-off is read with the runtime's time-zone data (Intl), which knows Turkey's summer
 * times; a runtime without it takes UTC+3 there too, which can be an hour off before that day.
 */
export function kickOffInstant(kickOff: string): Date {
  const wall = Date.parse(`${kickOff}Z`);
  if (Number.isNaN(wall) || wall >= permanentFrom) return new Date(wall - turkeyOffset);
  const first = istanbulOffset(wall);
  if (first === null) return new Date(wall - turkeyOffset);
  return new Date(wall - (istanbulOffset(wall - first) ?? first));
}

/** An event as the rules read it: `before` and `after` as JSON texts, null for nothing. */
export interface RuleEvent {
  seq: number;
  at: string;
  kind: string;
  list: string | null;
  date: string | null;
  position: number | null;
  after: string | null;
}

export type BreachRule = 'time-back' | 'late-publish' | 'early-result' | 'off-day' | 'old-head';

export interface Breach {
  rule: BreachRule;
  /** The event that breaks the rule; for `old-head`, the head's. */
  seq: number;
  kind: string | null;
  /** The event's `at`; null for `old-head`. */
  at: string | null;
  list: string | null;
  date: string | null;
  position: number | null;
  /** The tip's kick-off as written (Turkish wall-clock time), for a rule about it. */
  kickOff: string | null;
  /** `time-back`: the event before, whose `at` is later; `old-head`: the saved head's seq. */
  previousSeq: number | null;
  previousAt: string | null;
  /** `early-result`: the status set. */
  status: string | null;
  /** Names the event, its place and what breaks the rule, in English. */
  text: string;
}

/** A head as it was saved, and as the server answers it now. */
export interface HeadMark {
  seq: number;
  hash: string;
}

/** Kinds whose `after` places a tip as the operator publishes it: locked from its kick-off. */
const publishing: readonly string[] = ['publish', 'edit'];
const settling: readonly string[] = ['result', 'correction'];
const decisive: readonly string[] = ['Kazandı', 'Kaybetti'];

interface TipFields {
  match_start_date?: unknown;
  win_status?: unknown;
}

function tipOf(after: string | null): TipFields | undefined {
  if (after === null) return undefined;
  try {
    const value = JSON.parse(after) as unknown;
    return typeof value === 'object' && value !== null && 'match_start_date' in value
      ? (value as TipFields)
      : undefined;
  } catch {
    return undefined;
  }
}

const placeOf = (event: RuleEvent) =>
  event.list === null
    ? 'announcement'
    : `${event.list} ${event.date ?? '?'} #${String(event.position ?? '?')}`;

/**
 * Holds events to the rules one at a time, in the order of their `seq`; `check` answers the
 * event's breach, if it breaks one. The first breach is the one to name: later events may follow
 * from it.
 */
export class LogRules {
  private last: RuleEvent | undefined;

  check(event: RuleEvent): Breach | undefined {
    const previous = this.last;
    this.last = event;
    const breach = (rule: BreachRule, what: string, details: Partial<Breach> = {}): Breach => ({
      rule,
      seq: event.seq,
      kind: event.kind,
      at: event.at,
      list: event.list,
      date: event.date,
      position: event.position,
      kickOff: null,
      previousSeq: null,
      previousAt: null,
      status: null,
      ...details,
      text: `event ${event.seq} (${placeOf(event)}): ${what}`,
    });
    if (previous !== undefined && Date.parse(event.at) < Date.parse(previous.at)) {
      return breach(
        'time-back',
        `stored at ${event.at}, before event ${previous.seq} at ${previous.at}: time went back`,
        { previousSeq: previous.seq, previousAt: previous.at },
      );
    }
    const tip = tipOf(event.after);
    if (tip === undefined || typeof tip.match_start_date !== 'string') return undefined;
    const kickOff = tip.match_start_date;
    if (kickOff.slice(0, 10) !== event.date) {
      return breach(
        'off-day',
        `the tip's kick-off ${kickOff} (Turkish time) is not on the list's day ${String(event.date)}`,
        { kickOff },
      );
    }
    const instant = kickOffInstant(kickOff);
    const at = Date.parse(event.at);
    if (Number.isNaN(instant.getTime())) return undefined;
    if (publishing.includes(event.kind) && at >= instant.getTime()) {
      return breach(
        'late-publish',
        `${event.kind === 'edit' ? 'an' : 'a'} ${event.kind} at ${event.at}, at or after the tip's kick-off ${instant.toISOString()} (${kickOff} Turkish time)`,
        { kickOff },
      );
    }
    const status = tip.win_status;
    if (
      settling.includes(event.kind) &&
      typeof status === 'string' &&
      decisive.includes(status) &&
      at < instant.getTime()
    ) {
      return breach(
        'early-result',
        `${status} set at ${event.at}, before the tip's kick-off ${instant.toISOString()} (${kickOff} Turkish time)`,
        { kickOff, status },
      );
    }
    return undefined;
  }
}

/** The first event of the log, in `seq` order, that breaks a rule. */
export function firstBreach(events: Iterable<RuleEvent>): Breach | undefined {
  const rules = new LogRules();
  for (const event of events) {
    const breach = rules.check(event);
    if (breach !== undefined) return breach;
  }
  return undefined;
}

/**
 * A head is never older than one saved from the same log: a smaller `seq` is a cut, the same
 * `seq` with another hash a rewrite.
 */
export function headBreach(saved: HeadMark, head: HeadMark): Breach | undefined {
  const breach = (text: string): Breach => ({
    rule: 'old-head',
    seq: head.seq,
    kind: null,
    at: null,
    list: null,
    date: null,
    position: null,
    kickOff: null,
    previousSeq: saved.seq,
    previousAt: null,
    status: null,
    text,
  });
  if (head.seq < saved.seq) {
    return breach(
      `the head is event ${head.seq}, older than the saved head's event ${saved.seq}: the log was cut`,
    );
  }
  if (head.seq === saved.seq && head.hash !== saved.hash) {
    return breach(
      `the head is event ${head.seq} with hash ${head.hash}, the saved head's event ${saved.seq} had ${saved.hash}: the log was rewritten`,
    );
  }
  return undefined;
}
