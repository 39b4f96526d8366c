// The chart's series and the steps of its axis: the running total of units, day by day.
import type { RecordDay } from './track-record';

export interface CumulativePoint {
  date: string;
  /** The units won up to and including this day. */
  total: number;
}

/** The running total of units, one point per day; summed in hundredths, so no drift creeps in. */
export function cumulativeUnits(byDay: readonly RecordDay[]): CumulativePoint[] {
  let hundredths = 0;
  return byDay.map((day) => {
    hundredths += Math.round(day.units * 100);
    return { date: day.date, total: hundredths / 100 };
  });
}

/**
 * The points the chart draws: every day the record lists, from the list's first tip in the
 * window on, thinned to at most `maxPoints` evenly spaced days of which the first and the last
 * are always two (the totals are running sums, so a thinned day still shows its own total).
 * No points when nothing was settled.
 */
export function chartSeries(byDay: readonly RecordDay[], maxPoints = 60): CumulativePoint[] {
  if (!byDay.some((day) => day.won + day.lost + day.void > 0)) return [];
  const points = cumulativeUnits(byDay);
  if (points.length <= maxPoints) return points;
  const spacing = (points.length - 1) / (maxPoints - 1);
  return Array.from({ length: maxPoints }, (_unused, at) => points[Math.round(at * spacing)]!);
}

export interface ChartScale {
  step: number;
  sectionsAbove: number;
  sectionsBelow: number;
}

const axisSteps = [0.5, ...[1, 10, 100, 1000, 10000].flatMap((m) => [m, 2 * m, 5 * m])];

/** Steps for the chart's axis in whole or half units, as the range needs, covering every total. */
export function chartScale(totals: readonly number[]): ChartScale {
  const highest = Math.max(0, ...totals);
  const lowest = Math.min(0, ...totals);
  const rawStep = Math.max(highest, -lowest, 1) / 4;
  const step = axisSteps.find((candidate) => candidate >= rawStep - 1e-9) ?? rawStep;
  return {
    step,
    sectionsAbove: Math.max(1, Math.ceil(highest / step - 1e-9)),
    sectionsBelow: Math.max(0, Math.ceil(-lowest / step - 1e-9)),
  };
}
