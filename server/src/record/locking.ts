/**
 * The rules that keep the track record honest, for every path that writes. A tip's kick-off falls
 * on its list's day, so a past day takes no new tips. A tip is locked from its kick-off: what it
 * predicts can no longer change and it cannot be removed; only its result can still be set, and a
 * win or a loss only from then on. Nor can a tip be published after its kick-off.
 */
import { kickOffInstant } from '@morvenkel/contract/rules';
import type { ListName } from '../predictions/lists.ts';
import type { Prediction, TipStatus, WireValue } from '../predictions/validation.ts';

/** A change the record's rules refuse; `statusCode` is the API's answer. */
/** The instant of a kick-off written in Turkish wall-clock time, as the log's rules read it. */
export { kickOffInstant };

export class RecordRefusal extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
    this.name = 'RecordRefusal';
  }
}

/** A refused change to a locked tip, a tip published too late or a result set too early: 409. */
export class RecordConflict extends RecordRefusal {
  constructor(message: string) {
    super(409, message);
    this.name = 'RecordConflict';
  }
}

/** A tip whose kick-off is not on its list's day: 422. */
export class OffDayTip extends RecordRefusal {
  constructor(message: string) {
    super(422, message);
    this.name = 'OffDayTip';
  }
}

export function hasKickedOff(prediction: Prediction, now: Date): boolean {
  return kickOffInstant(prediction.match_start_date).getTime() <= now.getTime();
}

const sameValue = (a: WireValue, b: WireValue) => a.text === b.text && a.isNumber === b.isNumber;

/** Whether the two agree on everything that is locked at kick-off. */
export function samePrediction(a: Prediction, b: Prediction): boolean {
  return (
    sameValue(a.code, b.code) &&
    a.home_team_name === b.home_team_name &&
    a.away_team_name === b.away_team_name &&
    a.bet_type === b.bet_type &&
    sameValue(a.bet_rate, b.bet_rate) &&
    a.match_start_date === b.match_start_date
  );
}

function named(list: ListName, day: string, position: number, tip: Prediction): string {
  return `The tip ${list} #${position} of ${day} (${tip.home_team_name} - ${tip.away_team_name})`;
}

/**
 * Refuses new tips whose kick-off is not on the list's day (Turkish time) or has passed; `first`
 * is the position of the first of them.
 */
export function checkNewTips(
  list: ListName,
  day: string,
  first: number,
  tips: readonly Prediction[],
  now: Date,
): void {
  tips.forEach((tip, index) => {
    if (tip.match_start_date.slice(0, 10) !== day) {
      throw new OffDayTip(
        `${named(list, day, first + index, tip)} cannot be published: its kick-off ${tip.match_start_date} (Turkish time) is not on the list's day ${day}. Nothing was stored.`,
      );
    }
    if (hasKickedOff(tip, now)) {
      throw new RecordConflict(
        `${named(list, day, first + index, tip)} cannot be published: its kick-off ${tip.match_start_date} (Turkish time) has passed. Nothing was stored.`,
      );
    }
  });
}

/**
 * Refuses a day's new list unless it keeps every locked tip in its place with the same prediction,
 * and unless every tip it adds or changes is still to kick off.
 */
export function checkReplacement(
  list: ListName,
  day: string,
  current: readonly Prediction[],
  next: readonly Prediction[],
  now: Date,
): void {
  current.forEach((tip, index) => {
    if (!hasKickedOff(tip, now)) return;
    const replacement = next[index];
    if (replacement === undefined || !samePrediction(tip, replacement)) {
      const change = replacement === undefined ? 'removed' : 'changed';
      throw new RecordConflict(
        `${named(list, day, index + 1, tip)} kicked off at ${tip.match_start_date} (Turkish time) and is locked: it cannot be ${change}; only its result can be set. Nothing was stored.`,
      );
    }
  });
  next.forEach((tip, index) => {
    const kept = current[index];
    if (kept !== undefined && samePrediction(kept, tip)) return;
    checkNewTips(list, day, index + 1, [tip], now);
  });
}

const decisive: readonly TipStatus[] = ['Kazandı', 'Kaybetti'];

/** Refuses a win or a loss before the tip's kick-off; a postponement or a cancellation may come at any time. */
export function checkResultTime(
  list: ListName,
  day: string,
  position: number,
  tip: Prediction,
  status: TipStatus | undefined,
  now: Date,
): void {
  if (status === undefined || !decisive.includes(status) || hasKickedOff(tip, now)) return;
  throw new RecordConflict(
    `${named(list, day, position, tip)} kicks off at ${tip.match_start_date} (Turkish time): it can be set to ${status} only from then on. Nothing was stored.`,
  );
}

/** The statuses that settle a tip: a later change of one is a correction. */
export const settledStatuses: readonly TipStatus[] = ['Kazandı', 'Kaybetti', 'Ertelendi', 'İptal'];

/** Whether a status change is a correction of a result that was set already. */
export function isCorrection(before: TipStatus, after: TipStatus): boolean {
  return before !== after && settledStatuses.includes(before);
}
