/**
 * The track record of one list over a window of days: each tip a single bet of one unit at its
 * published odds. Money is added up in exact decimals (integer millionths of millionths), never in
 * binary floating point, so that 0.85 + 0.1 + … comes out as written.
 */
import type { ListName } from '../predictions/lists.ts';
import type { DatedPrediction } from '../repositories/predictions-repository.ts';
import { kickOffInstant } from './locking.ts';

const scaleDigits = 12;
const scale = 10n ** BigInt(scaleDigits);

/** Odds as an exact decimal scaled by 10^12; undefined for a text that is no decimal number. */
export function parseOdds(written: string): bigint | undefined {
  const match = /^(\d{1,6})(?:[.,](\d{1,12}))?$/.exec(written.trim());
  if (match === null) return undefined;
  const fraction = (match[2] ?? '').padEnd(scaleDigits, '0');
  return BigInt(match[1]!) * scale + BigInt(fraction);
}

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

const units = (scaled: bigint) => roundRatio(scaled, scale, 2);

type Outcome = 'won' | 'lost' | 'void';

/** A tip's outcome and its units (scaled), or undefined while it is not settled. */
export function settle(tip: DatedPrediction): { outcome: Outcome; units: bigint } | undefined {
  const odds = parseOdds(tip.bet_rate.text);
  if (odds === undefined) return undefined;
  switch (tip.win_status) {
    case 'Kazandı':
      return { outcome: 'won', units: odds - scale };
    case 'Kaybetti':
      return { outcome: 'lost', units: -scale };
    case 'Ertelendi':
    case 'İptal':
      return { outcome: 'void', units: 0n };
    default:
      return undefined;
  }
}

export interface RecentTip {
  date: string;
  position: number;
  kickOff: string;
  home: string;
  away: string;
  bet: string;
  odds: string;
  status: string;
  score: string;
  units: number;
  lockedAt: string;
}

export interface DayRecord {
  date: string;
  won: number;
  lost: number;
  void: number;
  units: number;
}

export interface TrackRecord {
  list: ListName;
  from: string;
  to: string;
  tips: number;
  settled: number;
  won: number;
  lost: number;
  void: number;
  winRate: number | null;
  units: number;
  roi: number | null;
  longestLosingRun: number;
  byDay: DayRecord[];
  recent: RecentTip[];
}

export const maxRecent = 10;

/** The days from `from` to `to`, both included, oldest first. */
export function daysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  for (let day = Date.parse(`${from}T00:00:00Z`); day <= Date.parse(`${to}T00:00:00Z`);) {
    days.push(new Date(day).toISOString().slice(0, 10));
    day += 86_400_000;
  }
  return days;
}

/** The first day of a window of `days` days that ends with `to`. */
export function windowStart(to: string, days: number): string {
  return new Date(Date.parse(`${to}T00:00:00Z`) - (days - 1) * 86_400_000)
    .toISOString()
    .slice(0, 10);
}

function score(tip: DatedPrediction): string {
  const [home, away] = [tip.home_team_score?.text, tip.away_team_score?.text];
  return home === undefined && away === undefined ? '' : `${home ?? '-'} - ${away ?? '-'}`;
}

/** The record of the tips of one list published from `from` to `to`. */
export function trackRecord(
  list: ListName,
  from: string,
  to: string,
  tips: readonly DatedPrediction[],
): TrackRecord {
  const byDay = new Map(
    daysBetween(from, to).map((date) => [date, { won: 0, lost: 0, void: 0, units: 0n }]),
  );
  const totals = { won: 0, lost: 0, void: 0, units: 0n };
  const settled: Array<{ tip: DatedPrediction; outcome: Outcome; units: bigint }> = [];
  for (const tip of tips) {
    const result = settle(tip);
    if (result === undefined) continue;
    settled.push({ tip, ...result });
    for (const counts of [totals, byDay.get(tip.day)]) {
      if (counts === undefined) continue;
      counts[result.outcome]++;
      counts.units += result.units;
    }
  }
  // Kick-off order; tips of one kick-off in the operator's order.
  settled.sort(
    (a, b) =>
      a.tip.match_start_date.localeCompare(b.tip.match_start_date) ||
      a.tip.day.localeCompare(b.tip.day) ||
      a.tip.position - b.tip.position,
  );
  let run = 0;
  let longestLosingRun = 0;
  for (const { outcome } of settled) {
    if (outcome === 'lost') longestLosingRun = Math.max(longestLosingRun, ++run);
    else if (outcome === 'won') run = 0;
  }
  const decided = BigInt(totals.won + totals.lost);
  return {
    list,
    from,
    to,
    tips: tips.length,
    settled: settled.length,
    won: totals.won,
    lost: totals.lost,
    void: totals.void,
    winRate: decided === 0n ? null : roundRatio(BigInt(totals.won), decided, 4),
    units: units(totals.units),
    roi: decided === 0n ? null : roundRatio(totals.units, decided * scale, 4),
    longestLosingRun,
    byDay: [...byDay].map(([date, day]) => ({
      date,
      won: day.won,
      lost: day.lost,
      void: day.void,
      units: units(day.units),
    })),
    recent: settled
      .slice(-maxRecent)
      .reverse()
      .map(({ tip, units: tipUnits }) => ({
        date: tip.day,
        position: tip.position,
        kickOff: tip.match_start_date,
        home: tip.home_team_name,
        away: tip.away_team_name,
        bet: tip.bet_type,
        odds: tip.bet_rate.text,
        status: tip.win_status,
        score: score(tip),
        units: units(tipUnits),
        lockedAt: kickOffInstant(tip.match_start_date).toISOString(),
      })),
  };
}
