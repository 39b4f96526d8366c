// Reading the server's record answers: a figure that is missing or not a number fails the answer.
import { isLosslessNumber } from 'lossless-json';

import { isJsonObject, textForm, type JsonValue } from '../net/json-value';
import { MISSING } from '../predictions/lists';
import type { RecordHead, TrackRecord, UnverifiedHistory } from './track-record';

/**
 * The never return type lets the compiler narrow a value after a guard: once stringField's check
 * has passed, value is a string with no cast. The function must therefore always throw.
 */
export function fail(what: string): never {
  throw new TypeError(`The track record answer has no valid ${what}`);
}

/**
 * The parser keeps JSON numbers as lossless objects, and nothing else is converted. A count sent
 * as the text "2" is refused, although Number("2") would have accepted it.
 */
export function numberField(object: { [key: string]: JsonValue }, key: string): number {
  const value = object[key];
  // A missing key and a value of the wrong type both become NaN, so the finite check below covers
  // them together. It also catches a number too large for a double, such as 1e999, which turns
  // into Infinity.
  const number = isLosslessNumber(value) ? Number(value.value) : NaN;
  if (!Number.isFinite(number)) fail(key);
  return number;
}

/**
 * Only a written null means "no rate". A missing key is undefined, goes on to numberField and
 * fails there.
 */
function nullableNumberField(object: { [key: string]: JsonValue }, key: string): number | null {
  return object[key] === null ? null : numberField(object, key);
}

/**
 * Checks the type alone, so an empty string passes.
 */
export function stringField(object: { [key: string]: JsonValue }, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') fail(key);
  return value;
}

/**
 * The lenient counterpart of stringField, for texts that are merely displayed: an absent or empty
 * one turns into the placeholder instead of failing the answer.
 */
function shownText(value: JsonValue | undefined): string {
  const text = textForm(value);
  return text === undefined || text === '' ? MISSING : text;
}

/**
 * One element that is not an object refuses the whole list, while an empty list passes. An
 * undefined value fails too, which is why the optional lists are handed over with an empty array
 * as fallback. The key serves only to name the list in the error.
 */
export function objectsOf(
  value: JsonValue | undefined,
  key: string,
): { [key: string]: JsonValue }[] {
  if (!Array.isArray(value) || !value.every(isJsonObject)) fail(key);
  return value as { [key: string]: JsonValue }[];
}

/** History kept apart from the record: none when the server keeps no such history. */
export const NO_UNVERIFIED_HISTORY: UnverifiedHistory = {
  tips: 0,
  settled: 0,
  won: 0,
  lost: 0,
  void: 0,
  units: 0,
  winRate: null,
  roi: null,
};

/**
 * Leaving the block out is allowed, but a partial one is not: { "tips": 1 } fails at settled. The
 * shared constant is returned as it is, not copied, so a caller must not change it.
 */
function unverifiedHistory(value: JsonValue | undefined): UnverifiedHistory {
  if (value === undefined) return NO_UNVERIFIED_HISTORY;
  if (!isJsonObject(value)) fail('unverified');
  return {
    tips: numberField(value, 'tips'),
    settled: numberField(value, 'settled'),
    won: numberField(value, 'won'),
    lost: numberField(value, 'lost'),
    void: numberField(value, 'void'),
    units: numberField(value, 'units'),
    winRate: nullableNumberField(value, 'winRate'),
    roi: nullableNumberField(value, 'roi'),
  };
}

/** Reads the answer of /api/record; throws when a figure is missing or not a number. */
export function decodeRecord(json: JsonValue): TrackRecord {
  // The fields below are read in order and the first bad one throws, so the error names that one
  // alone: with both won and units wrong, it says won.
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
      // A server that does not say is taken to have no stamp.
      stamped: tip.stamped === true,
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
    unverified: unverifiedHistory(json.unverified),
  };
}

/** Reads the answer of /api/record/head. */
export function decodeHead(json: JsonValue): RecordHead {
  // A head needs its seq and hash. A missing time becomes the placeholder and a missing signature
  // the empty string, so a caller has to expect both.
  if (!isJsonObject(json)) fail('head');
  return {
    seq: numberField(json, 'seq'),
    hash: stringField(json, 'hash'),
    at: shownText(json.at),
    signature: typeof json.signature === 'string' ? json.signature : '',
  };
}
