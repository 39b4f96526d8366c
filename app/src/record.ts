// The track record: decoding the server's answers and the figures, series and times the page
// shows. Everything here is a plain function of its inputs; the page only lays the results out.
import { isLosslessNumber } from 'lossless-json';

import { isJsonObject, parseJson, textForm, type JsonValue } from './json-value';
import type { KeyValueStore } from './platform/key-value-store';
import { formatKickOffDate, formatKickOffTime, parseKickOff } from './kick-off';
import { onFirstUse } from './lazy';
import { MISSING, type ListPrefix } from './predictions';

export const RECORD_LISTS: readonly ListPrefix[] = ['free', 'banko', 'vip', 'sistem', 'premium'];

export type RecordWindow = 7 | 30 | 90 | 'all';
export const RECORD_WINDOWS: readonly RecordWindow[] = [7, 30, 90, 'all'];
export const DEFAULT_RECORD_WINDOW: RecordWindow = 30;

/** The number of days the server is asked for: "all" is as far back as it goes. */
export function windowDays(window: RecordWindow): number {
  return window === 'all' ? 3650 : window;
}

export function isRecordList(value: unknown): value is ListPrefix {
  return typeof value === 'string' && (RECORD_LISTS as readonly string[]).includes(value);
}

export interface RecordDay {
  date: string;
  won: number;
  lost: number;
  void: number;
  units: number;
}

/** One settled tip as the record lists it; texts the server left out read "-". */
export interface SettledTip {
  date: string;
  position: number;
  /** Turkish wall-clock time, without a zone. */
  kickOff: string;
  home: string;
  away: string;
  bet: string;
  /** As the operator wrote them. */
  odds: string;
  status: string;
  score: string;
  /** null for odds outside 1.01 to 1000: such a tip counts, but not in units. */
  units: number | null;
  /** The instant what it predicts was published, ISO-8601 in UTC. */
  publishedAt: string;
  /** The instant the tip was locked, ISO-8601 in UTC. */
  lockedAt: string;
}

/** A result changed after it was first set, with both outcomes. */
export interface Correction {
  date: string;
  position: number;
  home: string;
  away: string;
  bet: string;
  from: string;
  to: string;
  /** When it was corrected, ISO-8601 in UTC. */
  at: string;
}

export interface TrackRecord {
  list: string;
  from: string;
  to: string;
  tips: number;
  settled: number;
  won: number;
  lost: number;
  void: number;
  /** Settled tips whose odds are outside their range: left out of units and ROI. */
  unpriced: number;
  corrections: number;
  /** null when nothing was won or lost */
  winRate: number | null;
  units: number;
  /** null when nothing was won or lost */
  roi: number | null;
  longestLosingRun: number;
  byDay: RecordDay[];
  recent: SettledTip[];
  correctionList: Correction[];
}

/** The newest event of the record's chained log, as the server signed it. */
export interface RecordHead {
  seq: number;
  hash: string;
  at: string;
  signature: string;
}

function fail(what: string): never {
  throw new TypeError(`The track record answer has no valid ${what}`);
}

function numberField(object: { [key: string]: JsonValue }, key: string): number {
  const value = object[key];
  const number = isLosslessNumber(value) ? Number(value.value) : NaN;
  if (!Number.isFinite(number)) fail(key);
  return number;
}

function nullableNumberField(object: { [key: string]: JsonValue }, key: string): number | null {
  return object[key] === null ? null : numberField(object, key);
}

function stringField(object: { [key: string]: JsonValue }, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') fail(key);
  return value;
}

function shownText(value: JsonValue | undefined): string {
  const text = textForm(value);
  return text === undefined || text === '' ? MISSING : text;
}

function objectsOf(value: JsonValue | undefined, key: string): { [key: string]: JsonValue }[] {
  if (!Array.isArray(value) || !value.every(isJsonObject)) fail(key);
  return value as { [key: string]: JsonValue }[];
}

/** Reads the answer of /api/record; throws when a figure is missing or not a number. */
export function decodeRecord(json: JsonValue): TrackRecord {
  if (!isJsonObject(json)) fail('body');
  return {
    list: stringField(json, 'list'),
    from: stringField(json, 'from'),
    to: stringField(json, 'to'),
    tips: numberField(json, 'tips'),
    settled: numberField(json, 'settled'),
    won: numberField(json, 'won'),
    lost: numberField(json, 'lost'),
    void: numberField(json, 'void'),
    unpriced: json.unpriced === undefined ? 0 : numberField(json, 'unpriced'),
    corrections: json.corrections === undefined ? 0 : numberField(json, 'corrections'),
    winRate: nullableNumberField(json, 'winRate'),
    units: numberField(json, 'units'),
    roi: nullableNumberField(json, 'roi'),
    longestLosingRun: numberField(json, 'longestLosingRun'),
    byDay: objectsOf(json.byDay, 'byDay').map((day) => ({
      date: stringField(day, 'date'),
      won: numberField(day, 'won'),
      lost: numberField(day, 'lost'),
      void: numberField(day, 'void'),
      units: numberField(day, 'units'),
    })),
    recent: objectsOf(json.recent ?? [], 'recent').map((tip) => ({
      date: shownText(tip.date),
      position: numberField(tip, 'position'),
      kickOff: shownText(tip.kickOff),
      home: shownText(tip.home),
      away: shownText(tip.away),
      bet: shownText(tip.bet),
      odds: shownText(tip.odds),
      status: shownText(tip.status),
      score: shownText(tip.score),
      units: nullableNumberField(tip, 'units'),
      publishedAt: shownText(tip.publishedAt),
      lockedAt: shownText(tip.lockedAt),
    })),
    correctionList: objectsOf(json.correctionList ?? [], 'correctionList').map((item) => ({
      date: shownText(item.date),
      position: numberField(item, 'position'),
      home: shownText(item.home),
      away: shownText(item.away),
      bet: shownText(item.bet),
      from: shownText(item.from),
      to: shownText(item.to),
      at: shownText(item.at),
    })),
  };
}

/** Reads the answer of /api/record/head. */
export function decodeHead(json: JsonValue): RecordHead {
  if (!isJsonObject(json)) fail('head');
  return {
    seq: numberField(json, 'seq'),
    hash: stringField(json, 'hash'),
    at: shownText(json.at),
    signature: typeof json.signature === 'string' ? json.signature : '',
  };
}

/** A BCP 47 tag of the app's language, which sets the number forms: "tr-TR" or "en-US". */
export type RecordLocale = string;

const percentFormats = new Map<string, Intl.NumberFormat>();
const unitFormats = new Map<string, Intl.NumberFormat>();

// Formatters are made on first use, one for each locale and options, and kept.
function cached<Format>(formats: Map<string, Format>, key: string, make: () => Format): Format {
  let format = formats.get(key);
  if (!format) {
    format = make();
    formats.set(key, format);
  }
  return format;
}

const NO_RATE = '–';

function percent(rate: number, locale: RecordLocale, signed: boolean): string {
  const format = cached(
    percentFormats,
    `${locale}|${signed}`,
    () =>
      new Intl.NumberFormat(locale, {
        style: 'percent',
        maximumFractionDigits: 1,
        signDisplay: signed ? 'exceptZero' : 'auto',
      }),
  );
  return format.format(rate).replace(/\u00a0/g, '');
}

/** Units with their sign and two decimals: +9.42, -1.00, 0.00. */
export function formatUnits(units: number, locale: RecordLocale): string {
  const format = cached(
    unitFormats,
    locale,
    () =>
      new Intl.NumberFormat(locale, {
        minimumFractionDigits: 2,
        maximumFractionDigits: 2,
        signDisplay: 'exceptZero',
      }),
  );
  return format.format(units);
}

/** The win rate beside its sample: 75% (24/32), or a dash (0/0) when nothing was decided. */
export function formatWinRate(
  record: Pick<TrackRecord, 'winRate' | 'won' | 'lost'>,
  locale: RecordLocale,
): string {
  const decided = record.won + record.lost;
  const rate = record.winRate === null ? NO_RATE : percent(record.winRate, locale, false);
  return `${rate} (${record.won}/${decided})`;
}

/** The return on the units staked beside its sample: +29.4% (+9.42/32). */
export function formatRoi(
  record: Pick<TrackRecord, 'roi' | 'units' | 'won' | 'lost'>,
  locale: RecordLocale,
): string {
  const decided = record.won + record.lost;
  const rate = record.roi === null ? NO_RATE : percent(record.roi, locale, true);
  return `${rate} (${formatUnits(record.units, locale)}/${decided})`;
}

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

const axisFormats = new Map<string, Intl.NumberFormat>();

/** An axis label: whole units as +2, half ones as +1,5 (or +1.5), zero as 0. */
export function formatAxisUnits(value: number, step: number, locale: RecordLocale): string {
  const digits = Number.isInteger(step) ? 0 : 1;
  return cached(
    axisFormats,
    `${locale}|${digits}`,
    () =>
      new Intl.NumberFormat(locale, {
        minimumFractionDigits: digits,
        maximumFractionDigits: digits,
        signDisplay: 'exceptZero',
      }),
  ).format(value);
}

const dayOfMonth = /^\d{4}-(\d{2})-(\d{2})$/;

/** A chart label for a day: 21.11 */
export function shortDay(date: string): string {
  const match = dayOfMonth.exec(date);
  return match ? `${match[2]}.${match[1]}` : date;
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** A day of the window in the app's language: 21.11.2026 in Turkish, 11/21/2026 in English. */
export function formatDay(date: string, locale: RecordLocale = 'tr-TR'): string {
  if (!dayOfMonth.test(date)) return date;
  const options = { day: '2-digit', month: '2-digit', year: 'numeric', timeZone: 'UTC' } as const;
  const format = cached(dayFormats, locale, () => new Intl.DateTimeFormat(locale, options));
  return format.format(new Date(`${date}T00:00:00Z`));
}

/**
 * The first day the page names for its window: the server's, except for the whole record, whose
 * window reaches back years before the list's first tip. Its days start at that tip.
 */
export function periodStart(record: TrackRecord, window: RecordWindow): string {
  return window === 'all' ? (record.byDay[0]?.date ?? record.from) : record.from;
}

const turkishTime = onFirstUse(
  () =>
    new Intl.DateTimeFormat('tr-TR', {
      timeZone: 'Europe/Istanbul',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }),
);

/** An instant (a tip locked or published), in Turkish time: 20.12.2026 18:59; "-" when it is no time. */
export function formatLockedAt(iso: string): string {
  // Only a time that names its zone is an instant; anything else is not the server's form.
  if (!/(Z|[+-]\d{2}:?\d{2})$/.test(iso)) return MISSING;
  const instant = parseKickOff(iso);
  if (!instant) return MISSING;
  const part = Object.fromEntries(
    turkishTime()
      .formatToParts(instant)
      .map(({ type, value }) => [type, value]),
  );
  return `${part.day}.${part.month}.${part.year} ${part.hour}:${part.minute}`;
}

/**
 * A tip's kick-off as written (Turkish time), in the app's language: 20 Ara 2026 19:00 in
 * Turkish, Dec 20, 2026 7:00 PM in English.
 */
export function formatTipKickOff(kickOff: string, locale: RecordLocale = 'tr-TR'): string {
  const parsed = parseKickOff(kickOff);
  if (!parsed) return MISSING;
  return `${formatKickOffDate(parsed, locale)} ${formatKickOffTime(parsed, locale)}`;
}

/** Where the page's answers come from (the backend's requests; a test's own in tests). */
export interface RecordSource {
  record(list: ListPrefix, days: number): Promise<JsonValue | null>;
  /** The public log's events after `after`, at most `limit`, with its current head. */
  log(after: number, limit: number): Promise<JsonValue | null>;
}

/**
 * What this device's witness found: the head it kept from an earlier visit still in the log with
 * the same hash (or no head kept yet), or the log changed under it.
 */
export type Witness =
  { changed: false; head: RecordHead } | { changed: true; saved: RecordHead; current: RecordHead };

export const WITNESS_KEY = 'record_witness_head';

function savedHead(text: string | null | undefined): RecordHead | null {
  if (!text) return null;
  try {
    return decodeHead(parseJson(text));
  } catch {
    return null;
  }
}

/**
 * Checks with one request that the head kept on this device is still in the log with the same
 * hash, and keeps the current head for the next visit. A changed log keeps the old head, so that
 * the warning stays until someone looks into it.
 */
export async function checkWitness(source: RecordSource, store: KeyValueStore): Promise<Witness> {
  const stored = (await store.getItems([WITNESS_KEY])).get(WITNESS_KEY);
  const saved = savedHead(stored);
  const answer = await source.log(Math.max(0, (saved?.seq ?? 0) - 1), 1);
  if (!isJsonObject(answer)) fail('log');
  const current = decodeHead(answer.head ?? null);
  if (saved !== null && saved.seq > 0) {
    const [event] = objectsOf(answer.events, 'events');
    const same =
      event !== undefined &&
      numberField(event, 'seq') === saved.seq &&
      stringField(event, 'hash') === saved.hash;
    if (!same || saved.seq > current.seq) return { changed: true, saved, current };
  }
  await store.setItems(new Map([[WITNESS_KEY, JSON.stringify(current)]]));
  return { changed: false, head: current };
}

export interface RecordPage {
  record: TrackRecord;
  /** null while the log cannot be had: the figures still show. */
  witness: Witness | null;
}

/**
 * The record of one list and window with this device's witness check, asked for together. No
 * value (null) when the record answers with a status other than 200; a record that fails fails
 * the page.
 */
export async function loadRecordPage(
  source: RecordSource,
  store: KeyValueStore,
  list: ListPrefix,
  window: RecordWindow,
  reportWitnessFailure: (error: unknown) => void,
): Promise<RecordPage | null> {
  const witness = checkWitness(source, store).catch((error: unknown) => {
    reportWitnessFailure(error);
    return null;
  });
  const json = await source.record(list, windowDays(window));
  if (json === null) return null;
  return { record: decodeRecord(json), witness: await witness };
}
