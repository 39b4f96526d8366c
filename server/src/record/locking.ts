/**
 * The rules that keep the track record honest, for every path that writes. A tip's kick-off falls
 * on its list's day, so a past day takes no new tips. A tip is locked from its kick-off: what it
 * predicts can no longer change and it cannot be removed; only its result can still be set, and a
 * score, a win or a loss only from then on. Nor can a tip be published after its kick-off.
 */
import { kickOffInstant } from '@morvenkel/contract/rules';
import type { ListName } from '../predictions/lists.ts';
import { oddsValue } from '../predictions/odds.ts';
import { istanbulDay } from '../predictions/turkish-time.ts';
import type { Prediction, Result, TipStatus, WireValue } from '../predictions/validation.ts';

/** Why the record's rules refused a change: stable, for tools that word it in their own language. */
export type RefusalCode =
  | 'off-day'
  | 'past-day'
  | 'kick-off-passed'
  | 'locked'
  | 'locked-removed'
  | 'locked-moved'
  | 'result-before-kick-off'
  | 'nothing-to-undo'
  | 'history-not-past'
  | 'history-day-taken';

/** One refused tip: where it is (its position, and its line in the file when known) and why. */
export type RefusedTip = {
  code: RefusalCode;
  position: number;
  line?: number;
  /** The fields the change would alter, or the one it may not set yet. */
  field?: string;
  kickOff: string;
  problem: string;
};

/** A change the record's rules refuse; `statusCode` is the API's answer. */
/** The instant of a kick-off written in Turkish wall-clock time, as the log's rules read it. */
export { kickOffInstant };

export class RecordRefusal extends Error {
  readonly statusCode: number;
  readonly code: RefusalCode;
  /** Every tip that is refused, the first of them first. */
  readonly tips: readonly RefusedTip[];

  constructor(statusCode: number, message: string, code: RefusalCode, tips: RefusedTip[] = []) {
    super(message);
    this.statusCode = statusCode;
    this.code = code;
    this.tips = tips;
    this.name = 'RecordRefusal';
  }

  /** The answer's body: today's message, with the code and the refused tips for tools. */
  get answer() {
    const first = this.tips[0];
    return {
      message: this.message,
      code: this.code,
      ...(first?.field !== undefined && { field: first.field }),
      ...(first?.line !== undefined && { line: first.line }),
      ...(first !== undefined && { position: first.position }),
      ...(this.tips.length > 0 && { tips: this.tips }),
    };
  }
}

/** A refused change to a locked tip, a tip published too late or a result set too early: 409. */
export class RecordConflict extends RecordRefusal {
  constructor(message: string, code: RefusalCode, tips: RefusedTip[] = []) {
    super(409, message, code, tips);
    this.name = 'RecordConflict';
  }
}

/** A tip whose kick-off is not on its list's day, or a new tip for a past day: 422. */
export class OffDayTip extends RecordRefusal {
  constructor(message: string, code: RefusalCode, tips: RefusedTip[] = []) {
    super(422, message, code, tips);
    this.name = 'OffDayTip';
  }
}

export function hasKickedOff(prediction: Prediction, now: Date): boolean {
  return kickOffInstant(prediction.match_start_date).getTime() <= now.getTime();
}

const sameValue = (a: WireValue, b: WireValue) => a.text === b.text && a.isNumber === b.isNumber;

/**
 * The same odds: as written, or the same decimal written another way (odds stored before they were
 * kept in one form may read "1,85" where a new file says 1.85).
 */
function sameOdds(a: WireValue, b: WireValue): boolean {
  if (sameValue(a, b)) return true;
  const written = (value: WireValue) => value.text.trim().replace(',', '.');
  return oddsValue(a.text) !== undefined && written(a) === written(b);
}

/** Whether the two agree on everything that is locked at kick-off. */
export function samePrediction(a: Prediction, b: Prediction): boolean {
  return (
    sameValue(a.code, b.code) &&
    a.home_team_name === b.home_team_name &&
    a.away_team_name === b.away_team_name &&
    a.bet_type === b.bet_type &&
    sameOdds(a.bet_rate, b.bet_rate) &&
    a.match_start_date === b.match_start_date
  );
}

function named(
  list: ListName,
  day: string,
  position: number,
  tip: Prediction,
  line?: number,
): string {
  const where = line === undefined ? '' : ` (line ${line})`;
  return `The tip ${list} #${position}${where} of ${day} (${tip.home_team_name} - ${tip.away_team_name})`;
}

/** The fields locked at kick-off in which the two differ. */
export function changedFields(a: Prediction, b: Prediction): string[] {
  const fields: string[] = [];
  if (!sameValue(a.code, b.code)) fields.push('code');
  if (a.home_team_name !== b.home_team_name) fields.push('home_team_name');
  if (a.away_team_name !== b.away_team_name) fields.push('away_team_name');
  if (a.bet_type !== b.bet_type) fields.push('bet_type');
  if (!sameOdds(a.bet_rate, b.bet_rate)) fields.push('bet_rate');
  if (a.match_start_date !== b.match_start_date) fields.push('match_start_date');
  return fields;
}

const sameTeams = (a: Prediction, b: Prediction) =>
  a.home_team_name === b.home_team_name && a.away_team_name === b.away_team_name;

/** The same match: the teams and the kick-off, whatever else was written. */
const sameMatch = (a: Prediction, b: Prediction) =>
  sameTeams(a, b) && a.match_start_date === b.match_start_date;

/**
 * Refuses new tips whose kick-off is not on the list's day (Turkish time) or has passed, and any
 * new tip for a day that has passed; `first` is the position of the first of them and `lines`
 * their lines in the file, when known. Every tip with a passed kick-off is named at once.
 */
export function checkNewTips(
  list: ListName,
  day: string,
  first: number,
  tips: readonly Prediction[],
  now: Date,
  lines: readonly (number | undefined)[] = [],
  positions?: readonly number[],
): void {
  if (tips.length === 0) return;
  const today = istanbulDay(now);
  if (day < today) {
    throw new OffDayTip(
      `${day} is a past day: a past day takes no new tips. Publish to today (${today}) or a later day. Nothing was stored.`,
      'past-day',
    );
  }
  const where = (index: number) => positions?.[index] ?? first + index;
  tips.forEach((tip, index) => {
    if (tip.match_start_date.slice(0, 10) !== day) {
      const problem = `its kick-off ${tip.match_start_date} (Turkish time) is not on the list's day ${day}`;
      throw new OffDayTip(
        `${named(list, day, where(index), tip, lines[index])} cannot be published: ${problem}. Nothing was stored.`,
        'off-day',
        [
          {
            code: 'off-day',
            position: where(index),
            ...(lines[index] !== undefined && { line: lines[index] }),
            field: 'match_start_date',
            kickOff: tip.match_start_date,
            problem,
          },
        ],
      );
    }
  });
  const passed: RefusedTip[] = [];
  const names: string[] = [];
  tips.forEach((tip, index) => {
    if (!hasKickedOff(tip, now)) return;
    names.push(named(list, day, where(index), tip, lines[index]));
    passed.push({
      code: 'kick-off-passed',
      position: where(index),
      ...(lines[index] !== undefined && { line: lines[index] }),
      field: 'match_start_date',
      kickOff: tip.match_start_date,
      problem: `its kick-off ${tip.match_start_date} (Turkish time) has passed`,
    });
  });
  if (passed.length === 0) return;
  const message =
    passed.length === 1
      ? `${names[0]} cannot be published: its kick-off ${passed[0]!.kickOff} (Turkish time) has passed. Nothing was stored.`
      : `These tips cannot be published: their kick-off has passed: ${passed
          .map((refused, index) => `${names[index]} at ${refused.kickOff}`)
          .join('; ')} (Turkish time). Nothing was stored.`;
  throw new RecordConflict(message, 'kick-off-passed', passed);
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
  lines: readonly (number | undefined)[] = [],
): void {
  current.forEach((tip, index) => {
    if (!hasKickedOff(tip, now)) return;
    const replacement = next[index];
    if (replacement !== undefined && samePrediction(tip, replacement)) return;
    const locked = `${named(list, day, index + 1, tip)} kicked off at ${tip.match_start_date} (Turkish time) and is locked`;
    const base = { position: index + 1, kickOff: tip.match_start_date };
    // The same teams in its place is the tip changed (a moved kick-off among them); the same match
    // elsewhere, the tip moved; neither, the tip left out.
    const elsewhere = next.findIndex((candidate) => sameMatch(candidate, tip));
    if (replacement !== undefined && sameTeams(tip, replacement)) {
      const fields = changedFields(tip, replacement);
      const line = lines[index];
      throw new RecordConflict(
        `${locked}: it cannot be changed (${fields.join(', ')}${line === undefined ? '' : `, line ${line}`}); only its result can be set. Keep it as it is. Nothing was stored.`,
        'locked',
        [
          {
            ...base,
            code: 'locked',
            field: fields.join(', '),
            ...(line !== undefined && { line }),
            problem: 'is locked: it cannot be changed',
          },
        ],
      );
    }
    if (elsewhere !== -1) {
      const line = lines[elsewhere];
      throw new RecordConflict(
        `${locked}: it cannot be moved (it is #${elsewhere + 1}${line === undefined ? '' : `, line ${line}`}, in the new list); only its result can be set. Keep it at #${index + 1}. Nothing was stored.`,
        'locked-moved',
        [
          {
            ...base,
            code: 'locked-moved',
            ...(line !== undefined && { line }),
            problem: 'is locked: it cannot be moved',
          },
        ],
      );
    }
    throw new RecordConflict(
      `${locked}: it cannot be removed, and the new list leaves it out; only its result can be set. Keep it at #${index + 1}. Nothing was stored.`,
      'locked-removed',
      [{ ...base, code: 'locked-removed', problem: 'is locked: it cannot be removed' }],
    );
  });
  const added: Prediction[] = [];
  const positions: number[] = [];
  const addedLines: (number | undefined)[] = [];
  next.forEach((tip, index) => {
    const kept = current[index];
    if (kept !== undefined && samePrediction(kept, tip)) return;
    added.push(tip);
    positions.push(index + 1);
    addedLines.push(lines[index]);
  });
  checkNewTips(list, day, 1, added, now, addedLines, positions);
}

const decisive: readonly TipStatus[] = ['Kazandı', 'Kaybetti'];

/** Refuses a score, a win or a loss before the tip's kick-off; a postponement or a cancellation may come at any time. */
export function checkResultTime(
  list: ListName,
  day: string,
  position: number,
  tip: Prediction,
  result: Result,
  now: Date,
): void {
  if (hasKickedOff(tip, now)) return;
  const status = result.win_status;
  const scored = [result.home_team_score, result.away_team_score].some(
    (score) => score !== undefined && score !== null,
  );
  const what =
    status !== undefined && decisive.includes(status)
      ? { field: 'win_status', text: `set to ${status}` }
      : scored
        ? { field: 'home_team_score, away_team_score', text: 'given a score' }
        : undefined;
  if (what === undefined) return;
  throw new RecordConflict(
    `${named(list, day, position, tip)} kicks off at ${tip.match_start_date} (Turkish time): it can be ${what.text} only from then on. Nothing was stored.`,
    'result-before-kick-off',
    [
      {
        code: 'result-before-kick-off',
        position,
        field: what.field,
        kickOff: tip.match_start_date,
        problem: `a score or a win or a loss is set only from the kick-off on`,
      },
    ],
  );
}

/** The statuses that settle a tip: a later change of one is a correction. */
export const settledStatuses: readonly TipStatus[] = ['Kazandı', 'Kaybetti', 'Ertelendi', 'İptal'];

/** Whether a status change is a correction of a result that was set already. */
export function isCorrection(before: TipStatus, after: TipStatus): boolean {
  return before !== after && settledStatuses.includes(before);
}
