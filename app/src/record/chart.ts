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
  /** Decimals enough to tell every tick from its neighbours: 2 for a step of 0.25. */
  decimals: number;
}

// A "nice" step is one of these times a power of ten: 0.1, 0.2, 0.25, 0.5, 1, 2, 2.5, 5, 10, …
const stepMantissas = [1, 2, 2.5, 5];
const smallestStep = 0.1;
/** Sections on the longer side of zero the axis aims at. */
const targetSections = 4;

/** The smallest nice step at least `rawStep`, and no smaller than a tenth of a unit. */
export function niceStep(rawStep: number): number {
  const wanted = Math.max(rawStep, smallestStep);
  let power = Math.floor(Math.log10(wanted));
  for (;;) {
    for (const mantissa of stepMantissas) {
      // Rounded to the power's digits, so that 0.1 × 3 never comes out as 0.30000000000000004.
      const candidate = Number((mantissa * 10 ** power).toFixed(Math.max(0, 2 - power)));
      if (candidate >= wanted - 1e-9) return candidate;
    }
    power += 1;
  }
}

/** The decimals a step needs: 0 for 5, 1 for 0.5 or 2.5, 2 for 0.25. */
export function stepDecimals(step: number): number {
  let decimals = 0;
  while (
    decimals < 6 &&
    Math.abs(Math.round(step * 10 ** decimals) - step * 10 ** decimals) > 1e-6
  ) {
    decimals += 1;
  }
  return decimals;
}

/** Steps for the chart's axis at a nice step the range needs, covering every total. */
export function chartScale(totals: readonly number[]): ChartScale {
  const highest = Math.max(0, ...totals);
  const lowest = Math.min(0, ...totals);
  const span = Math.max(highest, -lowest) || 1;
  const step = niceStep(span / targetSections);
  return {
    step,
    sectionsAbove: Math.max(1, Math.ceil(highest / step - 1e-9)),
    sectionsBelow: Math.max(0, Math.ceil(-lowest / step - 1e-9)),
    decimals: stepDecimals(step),
  };
}

/** Every tick of the axis from the lowest to the highest, each a whole number of steps. */
export function axisTicks(scale: ChartScale): number[] {
  const { step, sectionsAbove, sectionsBelow, decimals } = scale;
  return Array.from({ length: sectionsBelow + sectionsAbove + 1 }, (_unused, at) =>
    Number(((at - sectionsBelow) * step).toFixed(decimals)),
  );
}
