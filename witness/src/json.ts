/**
 * JSON as the record writes it: numbers are kept as the text they were written in (an odds of 2.0
 * stays 2.0), and canonical JSON is the one form events and heads are hashed and signed in.
 */
import { createHash } from 'node:crypto';
import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

export type Json = null | boolean | string | LosslessNumber | Json[] | { [key: string]: Json };

/** Reads JSON text, every number kept as written. Throws on text that is not JSON. */
export function readJson(text: string): Json {
  return parse(text) as Json;
}

export const isObject = (value: unknown): value is { [key: string]: Json } =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);

/** Canonical JSON: keys sorted by UTF-16 code unit, no whitespace, numbers as written. */
/** What canonical JSON writes: read JSON, and whole numbers of our own. */
export type Writable =
  Json | number | undefined | Writable[] | { readonly [key: string]: Writable };

export function canonicalJson(value: Writable): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return String(value);
  if (isLosslessNumber(value)) return (value as LosslessNumber).value;
  if (Array.isArray(value)) return `[${value.map((item) => canonicalJson(item)).join(',')}]`;
  const fields = value as { readonly [key: string]: Writable };
  return `{${Object.keys(fields)
    .filter((key) => fields[key] !== undefined)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((key) => `${JSON.stringify(key)}:${canonicalJson(fields[key])}`)
    .join(',')}}`;
}

export const sha256 = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

export const genesisHash = '0'.repeat(64);

/** An event's hash: SHA-256 of the previous hash followed by the event's canonical JSON. */
export const chainHash = (previous: string, canonicalEvent: string): string =>
  createHash('sha256')
    .update(previous + canonicalEvent, 'utf8')
    .digest('hex');

/** A field as a text, '' when it is none. */
export const text = (value: Json | undefined): string => (typeof value === 'string' ? value : '');

/** A whole number field, NaN when it is none. */
export const whole = (value: Json | undefined): number =>
  isLosslessNumber(value) && /^-?\d+$/.test(value.value) ? Number(value.value) : Number.NaN;
