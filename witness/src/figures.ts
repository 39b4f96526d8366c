/**
 * A list's figures over a window of days, recomputed from the replayed log as the README defines
 * them: every tip a bet of one unit at its odds, summed in exact decimals. Only tips whose place
 * was published by a `publish` or `edit` event count; unverified history is answered apart, in
 * `unverified`.
 */
import { isLosslessNumber } from 'lossless-json';
import { text, type Json } from './json.ts';
import type { Correction, Ledger, Place } from './ledger.ts';

/** An exact decimal: `units` / 10^`scale`. */
interface Decimal {
  /**
   * Units 185 at scale 2 is 1.85. The same value may have several forms, such as 20 at scale 1 and
   * 2 at scale 0, so compare values through `compare`, not field by field.
   */
  units: bigint;
  scale: number;
}

const zero: Decimal = { units: 0n, scale: 0 };

/**
 * Brings both values to the larger scale without loss: 1.85 and 2 become 185, 200 and scale 2.
 * Taking the maximum keeps both exponents at zero or above, and BigInt powers throw on a negative
 * one.
 */
function align(a: Decimal, b: Decimal): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale);
  return [
    a.units * 10n ** BigInt(scale - a.scale),
    b.units * 10n ** BigInt(scale - b.scale),
    scale,
  ];
}

const add = (a: Decimal, b: Decimal): Decimal => {
  const [x, y, scale] = align(a, b);
  return { units: x + y, scale };
};

const compare = (a: Decimal, b: Decimal): number => {
  const [x, y] = align(a, b);
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The odds as written, when they are a decimal number from 1.01 to 1000: the tip is priced. */
export function odds(written: string): Decimal | undefined {
  // Digits with one optional comma or dot part: "1,85" gives 185 at scale 2. A sign, an exponent
  // or a surrounding space leaves the tip unpriced.
  const match = /^(\d+)(?:[.,](\d+))?$/.exec(written);
  if (match === null) return undefined;
  const fraction = match[2] ?? '';
  const value = { units: BigInt(match[1]! + fraction), scale: fraction.length };
  const low = { units: 101n, scale: 2 };
  const high = { units: 1000n, scale: 0 };
  // Both bounds are included, so 1.01 and 1000 are priced while 1.00 and 1000.5 are not.
  return compare(value, low) < 0 || compare(value, high) > 0 ? undefined : value;
}

/** numerator / (denominator · 10^scale) rounded half away from zero to `places`, as decimal text. */
function rounded(numerator: bigint, denominator: bigint, places: number): string {
  // Scaling up first leaves the wanted digits in an integer division. For 2 / 3 to 4 places, 20000
  // / 3 is 6666 with remainder 2, and twice 2 reaches 3, so the result is 6667, or "0.6667". The
  // denominator must not be zero; the callers answer null instead of dividing by a zero count.
  const shifted = numerator * 10n ** BigInt(places);
  // The sign is taken off here and put back at the end, because rounding the magnitudes is what
  // makes a half go away from zero: -1/8 to 2 places is -0.13.
  const negative = shifted < 0n !== denominator < 0n && shifted !== 0n;
  const abs = (value: bigint) => (value < 0n ? -value : value);
  let quotient = abs(shifted) / abs(denominator);
  if (2n * (abs(shifted) % abs(denominator)) >= abs(denominator)) quotient += 1n;
  return normal(`${negative && quotient !== 0n ? '-' : ''}${quotient}`, places);
}

/** Decimal text of `digits` / 10^places without trailing zeros: the form numbers are compared in. */
function normal(digits: string, places: number): string {
  const negative = digits.startsWith('-');
  // Padding to one digit more than `places` guarantees a whole part: "5" with 2 places becomes
  // "005" and then "0.05".
  const padded = (negative ? digits.slice(1) : digits).padStart(places + 1, '0');
  const whole = padded.slice(0, padded.length - places).replace(/^0+(?=\d)/, '');
  // Cutting at length minus `places` also works for 0 places, where a slice from -0 would return
  // the whole text as the fraction.
  const fraction = padded.slice(padded.length - places).replace(/0+$/, '');
  const result = fraction === '' ? whole : `${whole}.${fraction}`;
  return negative && result !== '0' ? `-${result}` : result;
}

/** A JSON number's text in the compared form: 0.50, 0.5 and 5e-1 alike. */
export function numberForm(written: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(written);
  if (match === null) return written;
  const fraction = match[3] ?? '';
  const exponent = Number(match[4] ?? 0);
  let digits = `${match[2]}${fraction}`;
  // The exponent shifts the decimal point: 5e-1 has digits 5 and 1 place, giving "0.5". For 1.5e3
  // the places come to -2, so two zeros are appended to 15 and the result is "1500".
  let places = fraction.length - exponent;
  if (places < 0) {
    digits += '0'.repeat(-places);
    places = 0;
  }
  return normal(`${match[1]}${digits}`, places);
}

const decimal = (value: Decimal, places: number) =>
  rounded(value.units, 10n ** BigInt(value.scale), places);

/** A figure, kept as decimal text so that it is compared exactly. */
export class Figure {
  /**
   * The wrapper tells `firstDifference` to compare by numeric value; a plain string in the same
   * tree must match exactly.
   */
  constructor(readonly text: string) {}
}

/**
 * What the checker found of a tip's `stamped`: `checked` undefined when it checked no
 * time-stamps. The answer may leave the field out (a server without time-stamps); a true it
 * answers must be backed by a token the checker verified.
 */
export class StampClaim {
  constructor(
    readonly tip: string,
    readonly checked: boolean | undefined,
  ) {}
}

export type Figures =
  null | string | number | boolean | Figure | StampClaim | Figures[] | { [key: string]: Figures };

/** How a tip is named in what the checker reports: "banko 2026-12-20 #2". */
export const tipName = (place: Pick<Place, 'list' | 'date' | 'position'>) =>
  `${place.list} ${place.date} #${place.position}`;

const dayMs = 86_400_000;
const dayText = (time: number) => new Date(time).toISOString().slice(0, 10);

/** The first day of a window of `days` days ending with `to`. */
export const windowStart = (to: string, days: number) =>
  dayText(Date.parse(`${to}T00:00:00Z`) - (days - 1) * dayMs);

/**
 * Reads the wall time as if it were UTC and takes off a fixed three hours, so 2026-12-20T19:00
 * becomes 2026-12-20T16:00:00.000Z. The text must parse as a date, or toISOString throws.
 */
const kickOffText = (wallTime: string) =>
  new Date(Date.parse(`${wallTime}Z`) - 3 * 3_600_000).toISOString();

/**
 * A number is answered with the digits it was written with, so odds of 2.0 stay "2.0" and can be
 * matched against the server's text.
 */
const field = (tip: Place['tip'], name: string): string => {
  const value: Json | undefined = tip[name];
  return isLosslessNumber(value) ? value.value : text(value);
};

/**
 * A status that is not listed here leaves the tip unsettled: it counts as a tip but enters no
 * other total.
 */
const outcomes: Record<string, 'won' | 'lost' | 'void'> = {
  Kazandı: 'won',
  Kaybetti: 'lost',
  Ertelendi: 'void',
  İptal: 'void',
};

function score(tip: Place['tip']): string {
  const home = tip.home_team_score;
  const away = tip.away_team_score;
  const written = (value: Json | undefined) =>
    value === null || value === undefined
      ? undefined
      : isLosslessNumber(value)
        ? value.value
        : text(value);
  const [h, a] = [written(home), written(away)];
  // Empty when neither score is set; when one is missing, a dash stands in for it, as in "2 - -".
  return h === undefined && a === undefined ? '' : `${h ?? '-'} - ${a ?? '-'}`;
}

/** The record of `list` over the days `from` to `to`, as /api/record answers it. */
export function listRecord(
  ledger: Ledger,
  list: string,
  from: string,
  to: string,
  stampedOf: (place: Place) => boolean | undefined = () => undefined,
): Figures {
  // Plain string comparison is enough because year-month-day text sorts in date order. Both ends
  // belong to the window.
  const inWindow = (date: string) => date >= from && date <= to;
  const places = [...ledger.places.values()].filter(
    (place) => place.list === list && place.counted && inWindow(place.date),
  );
  // The losing run and the recent tips both depend on this order: day, then kick-off, then
  // position to settle ties.
  const order = (a: Place, b: Place) =>
    a.date.localeCompare(b.date) ||
    field(a.tip, 'match_start_date').localeCompare(field(b.tip, 'match_start_date')) ||
    a.position - b.position;
  places.sort(order);
  const totals = { won: 0, lost: 0, void: 0, unpriced: 0 };
  let pricedDecided = 0;
  let sum = zero;
  let run = 0;
  let longest = 0;
  const days = new Map<string, { won: number; lost: number; void: number; units: Decimal }>();
  const settled: Array<{ place: Place; units: Decimal | undefined }> = [];
  for (const place of places) {
    const day = days.get(place.date) ?? { won: 0, lost: 0, void: 0, units: zero };
    days.set(place.date, day);
    const outcome = outcomes[field(place.tip, 'win_status')];
    if (outcome === undefined) continue;
    totals[outcome]++;
    day[outcome]++;
    const price = odds(field(place.tip, 'bet_rate'));
    let units: Decimal | undefined;
    // An unpriced tip still counts as won, lost or void and still moves the losing run, but it
    // adds nothing to the units or to the divisor of `roi`.
    if (price === undefined) totals.unpriced++;
    else {
      // One unit is staked per tip: a win at 1.85 brings 0.85, a loss costs 1 and a void returns
      // the stake for 0.
      units =
        outcome === 'won'
          ? add(price, { units: -1n, scale: 0 })
          : outcome === 'lost'
            ? { units: -1n, scale: 0 }
            : zero;
      if (outcome !== 'void') pricedDecided++;
      sum = add(sum, units);
      day.units = add(day.units, units);
    }
    // A void tip neither ends nor lengthens the run, so lost, void, lost makes a longest run of 2.
    if (outcome === 'won') run = 0;
    else if (outcome === 'lost') longest = Math.max(longest, ++run);
    settled.push({ place, units });
  }
  const byDay: Figures[] = [];
  // The places are sorted, so this is the earliest day with a counted tip. The daily rows start
  // there rather than at `from`, run through `to` with zero rows for days without tips, and are
  // empty when there are no tips.
  const first = places[0]?.date;
  if (first !== undefined) {
    // Stepping in whole days from UTC midnight lands on the next date each time, as UTC has no
    // clock changes.
    for (let time = Date.parse(`${first}T00:00:00Z`); dayText(time) <= to; time += dayMs) {
      const date = dayText(time);
      const day = days.get(date);
      byDay.push({
        date,
        won: day?.won ?? 0,
        lost: day?.lost ?? 0,
        void: day?.void ?? 0,
        units: new Figure(day === undefined ? '0' : decimal(day.units, 2)),
      });
    }
  }
  // The ten settled tips that come last in the order, newest first. The slice is a copy, so
  // reversing it leaves `settled` as it was.
  const recent = settled
    .slice(-10)
    .reverse()
    .map(({ place, units }) => ({
      date: place.date,
      position: place.position,
      kickOff: field(place.tip, 'match_start_date'),
      home: field(place.tip, 'home_team_name'),
      away: field(place.tip, 'away_team_name'),
      bet: field(place.tip, 'bet_type'),
      odds: field(place.tip, 'bet_rate'),
      status: field(place.tip, 'win_status'),
      score: score(place.tip),
      units: units === undefined ? null : new Figure(decimal(units, 2)),
      publishedAt: place.publishedAt,
      lockedAt: kickOffText(field(place.tip, 'match_start_date')),
      stamped: new StampClaim(tipName(place), stampedOf(place)),
    }));
  const corrections = correctionsOf(ledger, list, inWindow);
  // Voids are left out of both rates. With a win at 1.85 and a loss, `winRate` is 0.5, and `roi`
  // is -0.15 over 2 priced bets, worked out as -15 / 200 = -0.075 without rounding the sum first.
  const decidedCount = BigInt(totals.won + totals.lost);
  // `corrections` counts all of the window's corrections, while `correctionList` carries at most
  // the first 100.
  return {
    list,
    from,
    to,
    tips: places.length,
    settled: settled.length,
    ...totals,
    corrections: corrections.length,
    winRate: decidedCount === 0n ? null : new Figure(rounded(BigInt(totals.won), decidedCount, 4)),
    units: new Figure(decimal(sum, 2)),
    roi:
      pricedDecided === 0
        ? null
        : new Figure(rounded(sum.units, BigInt(pricedDecided) * 10n ** BigInt(sum.scale), 4)),
    longestLosingRun: longest,
    byDay,
    recent,
    correctionList: corrections.slice(0, 100),
    unverified: unverifiedRecord(ledger, list, inWindow),
  };
}

/** The window's unverified history (places a `history` event set): its figures, kept apart. */
function unverifiedRecord(ledger: Ledger, list: string, inWindow: (date: string) => boolean) {
  const totals = { tips: 0, settled: 0, won: 0, lost: 0, void: 0 };
  let pricedDecided = 0;
  let sum = zero;
  for (const place of ledger.places.values()) {
    // The opposite test on `counted` from the one in `listRecord`, so no place enters both sets of
    // figures. Order doesn't matter here, since nothing depends on runs or days.
    if (place.list !== list || place.counted || !inWindow(place.date)) continue;
    totals.tips++;
    const outcome = outcomes[field(place.tip, 'win_status')];
    if (outcome === undefined) continue;
    totals.settled++;
    totals[outcome]++;
    const price = odds(field(place.tip, 'bet_rate'));
    // The outcome is already counted by now; voids and unpriced tips stay out of the sum and its
    // divisor.
    if (price === undefined || outcome === 'void') continue;
    pricedDecided++;
    sum = add(
      sum,
      outcome === 'won' ? add(price, { units: -1n, scale: 0 }) : { units: -1n, scale: 0 },
    );
  }
  const decidedCount = BigInt(totals.won + totals.lost);
  return {
    ...totals,
    units: new Figure(decimal(sum, 2)),
    winRate: decidedCount === 0n ? null : new Figure(rounded(BigInt(totals.won), decidedCount, 4)),
    roi:
      pricedDecided === 0
        ? null
        : new Figure(rounded(sum.units, BigInt(pricedDecided) * 10n ** BigInt(sum.scale), 4)),
  };
}

/** The window's corrections, newest day first and, within a day, the latest first. */
function correctionsOf(ledger: Ledger, list: string, inWindow: (date: string) => boolean) {
  const chosen = ledger.corrections.filter((correction: Correction) => {
    if (correction.list !== list || !inWindow(correction.date)) return false;
    const place = ledger.places.get(`${list}/${correction.date}/${correction.position}`);
    // A correction whose place is not in the ledger is kept, and its names are then answered as
    // empty text. One on an uncounted place is dropped, as it belongs to the unverified history.
    return place === undefined || place.counted;
  });
  // The filter made a new array, so sorting it does not reorder the ledger's own corrections.
  chosen.sort((a, b) => b.date.localeCompare(a.date) || b.seq - a.seq);
  return chosen.map((correction) => {
    const place = ledger.places.get(`${list}/${correction.date}/${correction.position}`);
    return {
      date: correction.date,
      position: correction.position,
      home: place === undefined ? '' : field(place.tip, 'home_team_name'),
      away: place === undefined ? '' : field(place.tip, 'away_team_name'),
      bet: place === undefined ? '' : field(place.tip, 'bet_type'),
      from: correction.from,
      to: correction.to,
      at: correction.at,
    };
  });
}

/** The first field where the server's answer and the recomputed figures differ, in words. */
export function firstDifference(
  answer: Json | undefined,
  expected: Figures | undefined,
  path = '',
): string | undefined {
  const shown = (value: unknown) =>
    value instanceof Figure
      ? value.text
      : isLosslessNumber(value)
        ? value.value
        : JSON.stringify(value);
  const here = path || 'the answer';
  // `StampClaim` and `Figure` are objects too, so they must be handled before the general object
  // branch, which would compare them field by field.
  if (expected instanceof StampClaim) {
    if (answer === undefined) return undefined;
    if (typeof answer !== 'boolean')
      return `${here} is ${shown(answer)} in the answer, not true or false`;
    // Only a true answer against a failed check is a difference. A false answer passes whatever
    // was found, and so does a true one when `checked` is undefined.
    if (answer && expected.checked === false) {
      return `${here} is true in the answer, but no valid time-stamp shows ${expected.tip} before its kick-off: not stamped`;
    }
    return undefined;
  }
  if (expected instanceof Figure || typeof expected === 'number') {
    // The answer must be a JSON number, so a quoted "0.5" differs, but 0.50 matches a figure of
    // 0.5 and 3.0 matches a count of 3.
    const want = expected instanceof Figure ? numberForm(expected.text) : String(expected);
    if (!isLosslessNumber(answer) || numberForm(answer.value) !== want) {
      return `${here} is ${shown(answer)} in the answer, ${want} from the log`;
    }
    return undefined;
  }
  if (Array.isArray(expected) || (typeof expected === 'object' && expected !== null)) {
    // A lossless number is an object as well, so it is ruled out by name before its fields could
    // be walked.
    if (
      typeof answer !== 'object' ||
      answer === null ||
      isLosslessNumber(answer) ||
      Array.isArray(answer) !== Array.isArray(expected)
    ) {
      return `${here} is ${shown(answer)} in the answer, not what the log gives`;
    }
    const a = answer as Record<string, Json>;
    const e = expected as Record<string, Figures>;
    // Taking the keys of both sides catches a field the answer lacks as well as one it adds. Array
    // indexes are keys too, so lists of different length differ at the first unmatched item, with
    // a path such as byDay[3].
    for (const key of new Set([...Object.keys(a), ...Object.keys(e)])) {
      const inner = firstDifference(
        a[key],
        e[key],
        path === '' ? key : Array.isArray(expected) ? `${path}[${key}]` : `${path}.${key}`,
      );
      if (inner !== undefined) return inner;
    }
    return undefined;
  }
  // Strings, booleans and null must be identical. A field absent from the expected figures arrives
  // here as undefined, so an extra one in the answer is reported.
  if (answer !== expected)
    return `${here} is ${shown(answer)} in the answer, ${shown(expected)} from the log`;
  return undefined;
}
