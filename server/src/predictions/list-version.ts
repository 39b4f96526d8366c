/**
 * A day's list has a version: a digest of what its tips say, in their order. The operator API
 * answers it as the list's ETag and takes it back in If-Match, so that a change made from a list
 * that someone else has changed since is refused instead of overwriting theirs.
 */
import { createHash } from 'node:crypto';
import { tipSnapshot } from '../record/events.ts';
import type { StoredPrediction } from './stored.ts';
import type { Prediction } from './validation.ts';

export function listVersion(tips: readonly Prediction[]): string {
  const digest = createHash('sha256');
  for (const tip of tips) digest.update(`${tipSnapshot(tip)}\n`, 'utf8');
  return digest.digest('base64url').slice(0, 22);
}

export const entityTag = (version: string): string => `"${version}"`;

/**
 * The version an If-Match header names; undefined for no header or `*` (any version: the change
 * goes ahead, last writer wins). A header may list several tags; the list must be at one of them.
 */
export function expectedVersions(header: string | undefined): string[] | undefined {
  if (header === undefined || header.trim() === '' || header.trim() === '*') return undefined;
  return (
    header
      .split(',')
      // Strong comparison: a weak tag never matches.
      .map((tag) => /^"(.*)"$/.exec(tag.trim())?.[1] ?? '')
      .filter((tag) => tag !== '')
  );
}

/** A change made from an older version of the list: answered 412 with the list as it is now. */
export class StaleList extends Error {
  readonly statusCode = 412;
  readonly current: StoredPrediction[];
  readonly version: string;

  constructor(current: StoredPrediction[]) {
    super('The list was changed by someone else since it was read: nothing was stored');
    this.name = 'StaleList';
    this.current = current;
    this.version = listVersion(current);
  }
}

/** Refuses the change unless the list is still at one of the expected versions (none: any). */
export function checkVersion(
  current: StoredPrediction[],
  expected: readonly string[] | undefined,
): void {
  if (expected !== undefined && !expected.includes(listVersion(current))) {
    throw new StaleList(current);
  }
}
