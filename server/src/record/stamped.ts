/**
 * Whether an outside clock saw a tip before its match began: some time-stamp of a head at or
 * after the event that set what the tip predicts has a genTime before its kick-off.
 */
import type { DatedPrediction } from '../predictions/stored.ts';
import { kickOffInstant } from './locking.ts';

export type IsStamped = (tip: DatedPrediction) => boolean;

/** Nothing is stamped: the record without an authority. */
export const noStamps: IsStamped = () => false;

/**
 * `publishSeqs`: per "list/day/at" of a publish or edit, the last seq stored at that instant (see
 * the repository's publishSeqs). `stamps`: every stamp's head seq and genTime (ms), any order.
 */
export function stampedTips(
  publishSeqs: ReadonlyMap<string, number>,
  stamps: ReadonlyArray<{ seq: number; genTime: number }>,
): IsStamped {
  if (stamps.length === 0) return noStamps;
  const sorted = [...stamps].sort((a, b) => a.seq - b.seq);
  // earliest[i]: the earliest genTime of the stamps from the i-th on, so the earliest outside
  // time that vouches for every event up to sorted[i].seq.
  const earliest = new Float64Array(sorted.length);
  let least = Number.POSITIVE_INFINITY;
  for (let index = sorted.length - 1; index >= 0; index--) {
    least = Math.min(least, sorted[index]!.genTime);
    earliest[index] = least;
  }
  return (tip) => {
    const seq = publishSeqs.get(`${tip.list}/${tip.day}/${tip.publishedAt}`);
    if (seq === undefined) return false;
    // The first stamp of a head at or after seq.
    let low = 0;
    let high = sorted.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (sorted[middle]!.seq < seq) low = middle + 1;
      else high = middle;
    }
    return low < sorted.length && earliest[low]! < kickOffInstant(tip.match_start_date).getTime();
  };
}
