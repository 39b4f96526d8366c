/**
 * The one JSON form an event is hashed in: keys sorted by code unit, no spaces, numbers as they were
 * written (an odds of 2.0 stays 2.0), so that anyone can recompute a hash from the published log.
 */
import { createHash } from 'node:crypto';
import { JsonNumber, JsonObject, type Writable } from '../predictions/exact-json.ts';

export function canonicalJson(value: Writable): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') {
    if (!Number.isInteger(value))
      throw new Error(`Only whole numbers are hashed as numbers: ${value}`);
    return String(value);
  }
  if (value instanceof JsonNumber) return value.text;
  if (Array.isArray(value))
    return `[${value.map((item: Writable) => canonicalJson(item)).join(',')}]`;
  const fields =
    value instanceof JsonObject
      ? [...value.fields.entries()]
      : Object.entries(value as { readonly [key: string]: Writable | undefined });
  return `{${fields
    .filter((entry): entry is [string, Writable] => entry[1] !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, item]) => `${JSON.stringify(key)}:${canonicalJson(item)}`)
    .join(',')}}`;
}

export const genesisHash = '0'.repeat(64);

/** sha256(previous hash + the event's canonical JSON), in lower-case hex. */
export function chainHash(previous: string, canonicalEvent: string): string {
  return createHash('sha256')
    .update(previous + canonicalEvent, 'utf8')
    .digest('hex');
}
