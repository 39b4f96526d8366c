/**
 * The track record of one list over a window of days: each tip a single bet of one unit at its
 * published odds. Money is added up in exact decimals (integer units of 10^-12), never in binary
 * floating point, so that 0.85 + 0.1 + … comes out as written. A window's figures are the sums of
 * its days' figures, which are kept ready per list and day.
 */
import type {
  CorrectionItem,
  DayRecord,
  RecentTip,
  TrackRecordAnswer,
  UnverifiedRecord,
} from '@morvenkel/contract';
import type { ListName } from '../predictions/lists.ts';
import { oddsScale, oddsValue } from '../predictions/odds.ts';
import type { DatedPrediction } from '../predictions/stored.ts';
import type { CorrectionEvent } from '../repositories/record-events-repository.ts';
import { kickOffInstant } from './locking.ts';
import { noStamps, type IsStamped } from './stamped.ts';

/** numerator / denominator rounded half away from zero to `places`, as a number. */
export function roundRatio(numerator: bigint, denominator: bigint, places: number): number {
  const shifted = numerator * 10n ** BigInt(places);
  let quotient = shifted / denominator;
  const remainder = shifted % denominator;
  const negative = shifted < 0n !== denominator < 0n;
  const abs = (value: bigint) => (value < 0n ? -value : value);
  if (2n * abs(remainder) >= abs(denominator)) quotient += negative ? -1n : 1n;
  const digits = abs(quotient)
    .toString()
    .padStart(places + 1, '0');
  const text = `${digits.slice(0, digits.length - places)}.${digits.slice(digits.length - places)}`;
  return Number(`${quotient < 0n ? '-' : ''}${text}`);
}

const units = (scaled: bigint) => roundRatio(scaled, oddsScale, 2);

type Outcome = 'won' | 'lost' | 'void';

/**
 * A tip's outcome, and its units (scaled) when its odds are within their range; undefined while
 * it is not settled. Every settled tip has an outcome, whatever its odds.
 */
export function settle(
  tip: Pick<DatedPrediction, 'bet_rate' | 'win_status'>,
): { outcome: Outcome; units: bigint | undefined } | undefined {
  const odds = oddsValue(tip.bet_rate.text);
  switch (tip.win_status) {
    case 'Kazandı':
      return { outcome: 'won', units: odds === undefined ? undefined : odds - oddsScale };
    case 'Kaybetti':
      return { outcome: 'lost', units: odds === undefined ? undefined : -oddsScale };
    case 'Ertelendi':
    case 'İptal':
      return { outcome: 'void', units: odds === undefined ? undefined : 0n };
    default:
      return undefined;
  }
}

/** A window's record, in the answer's key order: the contract's, which the answer is written from. */
export type TrackRecord = TrackRecordAnswer;
export type { CorrectionItem, DayRecord, RecentTip, UnverifiedRecord };

export const maxRecent = 10;
export const maxCorrections = 100;

interface SettledTip {
  tip: DatedPrediction;
  outcome: Outcome;
  units: bigint | undefined;
  /** As the record lists it, written once. */
  shown: RecentTip;
}

/** One list's figures of one day. */
export interface DayFigures {
  tips: number;
  won: number;
  lost: number;
  void: number;
  unpriced: number;
  /** Won and lost tips with odds in range: the stakes that roi divides by. */
  pricedDecided: number;
  units: bigint;
  /** The day's units rounded as answered. */
  shownUnits: number;
  /** In kick-off order, the operator's order within a kick-off. */
  settled: SettledTip[];
  corrections: CorrectionItem[];
  /** Losses before the day's first win, after its last, and the longest run within it. */
  leadingLosses: number;
  trailingLosses: number;
  longestLosses: number;
  hasWin: boolean;
}

export function dayFigures(
  tips: readonly DatedPrediction[],
  corrections: readonly CorrectionEvent[],
  isStamped: IsStamped = noStamps,
): DayFigures {
  const day: DayFigures = {
    tips: tips.length,
    won: 0,
    lost: 0,
    void: 0,
    unpriced: 0,
    pricedDecided: 0,
    units: 0n,
    shownUnits: 0,
    settled: [],
    corrections: [],
    leadingLosses: 0,
    trailingLosses: 0,
    longestLosses: 0,
    hasWin: false,
  };
  for (const tip of tips) {
    const result = settle(tip);
    if (result === undefined) continue;
    day.settled.push({ tip, ...result, shown: recentTip(tip, result.units, isStamped(tip)) });
    day[result.outcome]++;
    if (result.units === undefined) day.unpriced++;
    else {
      day.units += result.units;
      if (result.outcome !== 'void') day.pricedDecided++;
    }
  }
  day.settled.sort(
    (a, b) =>
      a.tip.match_start_date.localeCompare(b.tip.match_start_date) ||
      a.tip.position - b.tip.position,
  );
  let run = 0;
  for (const { outcome } of day.settled) {
    if (outcome === 'won') {
      if (!day.hasWin) day.leadingLosses = run;
      day.hasWin = true;
      run = 0;
    } else if (outcome === 'lost') day.longestLosses = Math.max(day.longestLosses, ++run);
  }
  day.trailingLosses = run;
  day.shownUnits = units(day.units);
  if (!day.hasWin) day.leadingLosses = run;
  const byPosition = new Map(tips.map((tip) => [tip.position, tip]));
  day.corrections = corrections.map((correction) => {
    const tip = byPosition.get(correction.position);
    return {
      date: correction.day,
      position: correction.position,
      home: tip?.home_team_name ?? '',
      away: tip?.away_team_name ?? '',
      bet: tip?.bet_type ?? '',
      from: correction.before,
      to: correction.after,
      at: correction.at,
    };
  });
  return day;
}

const dayMs = 86_400_000;
const dayTexts = new Map<number, string>();
/** YYYY-MM-DD of a UTC midnight; kept, since every window names the same days again. */
function dayText(time: number): string {
  let text = dayTexts.get(time);
  if (text === undefined) {
    text = new Date(time).toISOString().slice(0, 10);
    dayTexts.set(time, text);
  }
  return text;
}

/** The first day of a window of `days` days that ends with `to`. */
export function windowStart(to: string, days: number): string {
  return dayText(Date.parse(`${to}T00:00:00Z`) - (days - 1) * dayMs);
}

function score(tip: DatedPrediction): string {
  const [home, away] = [tip.home_team_score?.text, tip.away_team_score?.text];
  return home === undefined && away === undefined ? '' : `${home ?? '-'} - ${away ?? '-'}`;
}

function recentTip(
  tip: DatedPrediction,
  tipUnits: bigint | undefined,
  stamped: boolean,
): RecentTip {
  return {
    date: tip.day,
    position: tip.position,
    kickOff: tip.match_start_date,
    home: tip.home_team_name,
    away: tip.away_team_name,
    bet: tip.bet_type,
    odds: tip.bet_rate.text,
    status: tip.win_status,
    score: score(tip),
    units: tipUnits === undefined ? null : units(tipUnits),
    publishedAt: tip.publishedAt,
    lockedAt: kickOffInstant(tip.match_start_date).toISOString(),
    stamped,
  };
}

/** One list's days in a row, oldest first: what windows ending on the last of them add up. */
export interface ListDays {
  dates: string[];
  figures: Array<DayFigures | undefined>;
}

export function listDays(
  from: string,
  to: string,
  figuresOf: (day: string) => DayFigures | undefined,
): ListDays {
  const dates: string[] = [];
  const figures: Array<DayFigures | undefined> = [];
  const last = Date.parse(`${to}T00:00:00Z`);
  for (let time = Date.parse(`${from}T00:00:00Z`); time <= last; time += dayMs) {
    const date = dayText(time);
    dates.push(date);
    figures.push(figuresOf(date));
  }
  return { dates, figures };
}

/** The byDay entry of a day. */
function dayEntry(date: string, day: DayFigures | undefined): DayRecord {
  return {
    date,
    won: day?.won ?? 0,
    lost: day?.lost ?? 0,
    void: day?.void ?? 0,
    units: day?.shownUnits ?? 0,
  };
}

/** The byDay entry of a day, as JSON. */
export function dayEntryJson(date: string, day: DayFigures | undefined): string {
  return JSON.stringify(dayEntry(date, day));
}

/** The figures of the history tips of the days from `start` on: apart from the verified ones. */
function unverifiedOf(history: ListDays | undefined, start: number): UnverifiedRecord {
  const totals = { tips: 0, settled: 0, won: 0, lost: 0, void: 0 };
  let pricedDecided = 0;
  let sum = 0n;
  const figures = history?.figures ?? [];
  for (let index = start; index < figures.length; index++) {
    const day = figures[index];
    if (day === undefined) continue;
    totals.tips += day.tips;
    totals.settled += day.settled.length;
    totals.won += day.won;
    totals.lost += day.lost;
    totals.void += day.void;
    pricedDecided += day.pricedDecided;
    sum += day.units;
  }
  const decided = BigInt(totals.won + totals.lost);
  return {
    ...totals,
    units: units(sum),
    winRate: decided === 0n ? null : roundRatio(BigInt(totals.won), decided, 4),
    roi: pricedDecided === 0 ? null : roundRatio(sum, BigInt(pricedDecided) * oddsScale, 4),
  };
}

/**
 * The record of the days from `start` on: the sums of its days' figures, with `byDay` as given
 * (the caller's entries from the window's first day with a tip). Every answer is written from it.
 * `history` holds the same days' figures of the tips that entered the log as history: they are
 * answered apart, in `unverified`, and never added to the rest.
 */
function recordOf(
  list: ListName,
  { dates, figures }: ListDays,
  start: number,
  byDay: DayRecord[],
  history?: ListDays,
): TrackRecord {
  const totals = { tips: 0, settled: 0, won: 0, lost: 0, void: 0, unpriced: 0, corrections: 0 };
  let pricedDecided = 0;
  let sum = 0n;
  let run = 0;
  let longestLosingRun = 0;
  for (let index = start; index < figures.length; index++) {
    const day = figures[index];
    if (day === undefined) continue;
    totals.tips += day.tips;
    totals.settled += day.settled.length;
    totals.won += day.won;
    totals.lost += day.lost;
    totals.void += day.void;
    totals.unpriced += day.unpriced;
    totals.corrections += day.corrections.length;
    pricedDecided += day.pricedDecided;
    sum += day.units;
    longestLosingRun = Math.max(longestLosingRun, day.longestLosses, run + day.leadingLosses);
    run = day.hasWin ? day.trailingLosses : run + day.lost;
    longestLosingRun = Math.max(longestLosingRun, run);
  }
  const recent: RecentTip[] = [];
  const correctionList: CorrectionItem[] = [];
  for (let index = figures.length - 1; index >= start; index--) {
    const day = figures[index];
    if (day === undefined) continue;
    for (let at = day.settled.length - 1; at >= 0 && recent.length < maxRecent; at--) {
      recent.push(day.settled[at]!.shown);
    }
    for (
      let at = day.corrections.length - 1;
      at >= 0 && correctionList.length < maxCorrections;
      at--
    ) {
      correctionList.push(day.corrections[at]!);
    }
  }
  const decided = BigInt(totals.won + totals.lost);
  return {
    list,
    from: dates[start] ?? '',
    to: dates.at(-1) ?? '',
    ...totals,
    winRate: decided === 0n ? null : roundRatio(BigInt(totals.won), decided, 4),
    units: units(sum),
    roi: pricedDecided === 0 ? null : roundRatio(sum, BigInt(pricedDecided) * oddsScale, 4),
    longestLosingRun,
    byDay,
    recent,
    correctionList,
    unverified: unverifiedOf(history, start),
  };
}

/** Whether the list has a tip on the day: byDay starts at the first such day of a window. */
const hasTip = (day: DayFigures | undefined) => day !== undefined && day.tips > 0;

/**
 * The record of a window of days: the sum of its days' figures, `figuresOf` a day's or none.
 * Its byDay runs from the window's first day with a tip to its last day, and is empty when the
 * window holds no tip; the window's `from` stays its first day.
 */
export function windowRecord(
  list: ListName,
  from: string,
  to: string,
  figuresOf: (day: string) => DayFigures | undefined,
  historyOf: (day: string) => DayFigures | undefined = () => undefined,
): TrackRecord {
  const days = listDays(from, to, figuresOf);
  const first = days.figures.findIndex(hasTip);
  const byDay = (first < 0 ? [] : days.dates.slice(first)).map((date, index) =>
    dayEntry(date, days.figures[first + index]),
  );
  return { ...recordOf(list, days, 0, byDay, listDays(from, to, historyOf)), from, to };
}

/** Every list's figures by day, from its tips, its corrections and which tips are stamped. */
export function figuresByDay(
  tips: readonly DatedPrediction[],
  corrections: readonly CorrectionEvent[],
  isStamped: IsStamped = noStamps,
): Map<string, DayFigures> {
  const tipsOf = new Map<string, DatedPrediction[]>();
  const correctionsOf = new Map<string, CorrectionEvent[]>();
  const add = <T>(groups: Map<string, T[]>, key: string, item: T) => {
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [item]);
    else group.push(item);
  };
  for (const tip of tips) add(tipsOf, `${tip.list}/${tip.day}`, tip);
  for (const correction of corrections) {
    add(correctionsOf, `${correction.list}/${correction.day}`, correction);
  }
  const figures = new Map<string, DayFigures>();
  for (const key of new Set([...tipsOf.keys(), ...correctionsOf.keys()])) {
    figures.set(key, dayFigures(tipsOf.get(key) ?? [], correctionsOf.get(key) ?? [], isStamped));
  }
  return figures;
}

/**
 * The record of the tips of one list published from `from` to `to`; `history` holds the tips
 * that entered the log as history, counted apart.
 */
export function trackRecord(
  list: ListName,
  from: string,
  to: string,
  tips: readonly DatedPrediction[],
  corrections: readonly CorrectionEvent[] = [],
  history: readonly DatedPrediction[] = [],
): TrackRecord {
  const figures = figuresByDay(
    tips.filter((tip) => tip.list === list),
    corrections.filter((correction) => correction.list === list),
  );
  const past = figuresByDay(
    history.filter((tip) => tip.list === list),
    [],
  );
  return windowRecord(
    list,
    from,
    to,
    (day) => figures.get(`${list}/${day}`),
    (day) => past.get(`${list}/${day}`),
  );
}

/** A list's longest window, each day's byDay entry written out ahead: any window is a slice. */
export interface PreparedList {
  days: ListDays;
  /** The same days' figures of the history tips. */
  history: ListDays;
  /** The entries of every day, comma-separated, as UTF-8 (ASCII only), and where each starts. */
  entries: Buffer;
  starts: number[];
  /** For each day, the first day from it on with a tip (the number of days when there is none). */
  nextTip: Int32Array;
}

export function prepareList(
  to: string,
  span: number,
  figuresOf: (day: string) => DayFigures | undefined,
  historyOf: (day: string) => DayFigures | undefined = () => undefined,
): PreparedList {
  const days = listDays(windowStart(to, span), to, figuresOf);
  const history = listDays(windowStart(to, span), to, historyOf);
  const starts: number[] = [];
  let length = 0;
  const entries = days.dates.map((date, index) => {
    const entry = dayEntryJson(date, days.figures[index]);
    starts.push(length);
    length += entry.length + 1;
    return entry;
  });
  const nextTip = new Int32Array(days.dates.length);
  let next = days.dates.length;
  for (let index = days.dates.length - 1; index >= 0; index--) {
    if (hasTip(days.figures[index])) next = index;
    nextTip[index] = next;
  }
  return { days, history, entries: Buffer.from(entries.join(','), 'utf8'), starts, nextTip };
}

/** The JSON answer of the window of its last `count` days, as windowRecord would write it. */
export function windowAnswer(list: ListName, prepared: PreparedList, count: number): Buffer {
  const start = prepared.starts.length - count;
  const first = prepared.nextTip[start]!;
  // The record with its byDay left empty, and the prepared entries written into it: the keys
  // before byDay are a list name, two days and numbers, so its first "byDay":[ is the key's.
  const json = JSON.stringify(recordOf(list, prepared.days, start, [], prepared.history));
  const at = json.indexOf('"byDay":[]') + '"byDay":['.length;
  return Buffer.concat([
    Buffer.from(json.slice(0, at), 'utf8'),
    first < prepared.starts.length
      ? prepared.entries.subarray(prepared.starts[first])
      : Buffer.alloc(0),
    Buffer.from(json.slice(at), 'utf8'),
  ]);
}
