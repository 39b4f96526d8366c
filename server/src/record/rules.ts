/**
 * The record's rules over its log alone: what any checker can hold the events to without the
 * database behind them. A tip's kick-off is Turkish wall-clock time; its instant is the one that
 * wall time names in Europe/Istanbul.
 */
import { kickOffInstant } from './locking.ts';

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
  seq: number;
  list: string | null;
  date: string | null;
  position: number | null;
  /** Names the event, its place and what breaks the rule. */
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
    const breach = (rule: BreachRule, what: string): Breach => ({
      rule,
      seq: event.seq,
      list: event.list,
      date: event.date,
      position: event.position,
      text: `event ${event.seq} (${placeOf(event)}): ${what}`,
    });
    if (previous !== undefined && Date.parse(event.at) < Date.parse(previous.at)) {
      return breach(
        'time-back',
        `stored at ${event.at}, before event ${previous.seq} at ${previous.at}: time went back`,
      );
    }
    const tip = tipOf(event.after);
    if (tip === undefined || typeof tip.match_start_date !== 'string') return undefined;
    const kickOff = tip.match_start_date;
    if (kickOff.slice(0, 10) !== event.date) {
      return breach(
        'off-day',
        `the tip's kick-off ${kickOff} (Turkish time) is not on the list's day ${String(event.date)}`,
      );
    }
    const instant = kickOffInstant(kickOff);
    const at = Date.parse(event.at);
    if (Number.isNaN(instant.getTime())) return undefined;
    if (publishing.includes(event.kind) && at >= instant.getTime()) {
      return breach(
        'late-publish',
        `${event.kind === 'edit' ? 'an' : 'a'} ${event.kind} at ${event.at}, at or after the tip's kick-off ${instant.toISOString()} (${kickOff} Turkish time)`,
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
    list: null,
    date: null,
    position: null,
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
