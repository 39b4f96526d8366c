/*
 * Fetches the live score feed and rebuilds it from outside data into a small, typed list of
 * matches. The fetch is bounded in bytes and time, and parsing then checks the list, caps its
 * length and copies only the known members. An answer without the list is an error, while an empty
 * list is a valid answer.
 */
import { fetchUpstreamJson } from './answer-text.ts';
import { UpstreamError } from './bounded-fetch.ts';
import { compact, isRecord, scalar, text, type Scalar } from './sanitize.ts';

/** One match in play, in the feed's own shape. */
export interface LiveMatch {
  id?: Scalar;
  h?: string;
  a?: string;
  u?: { s?: Scalar; ko?: Scalar; evs?: Scalar; deps?: Scalar };
}

export interface LiveScores {
  m: LiveMatch[];
}

export const liveScorePath = '/iddaa.asp';
export const liveScoreQuery = 'sports=78&order=legacy&live=true';

const maxBytes = 2 * 1024 * 1024;
const timeoutMs = 5000;
const maxMatches = 2000;

/** The feed's answer at the upstream base URL, reduced to what the app reads. */
export async function fetchLiveScores(baseUrl: string): Promise<LiveScores> {
  const decoded = await fetchUpstreamJson(`${baseUrl}${liveScorePath}?${liveScoreQuery}`, {
    maxBytes,
    timeoutMs,
  });
  return parseLiveScores(decoded);
}

export function parseLiveScores(decoded: unknown): LiveScores {
  if (!isRecord(decoded) || !Array.isArray(decoded.m)) {
    throw new UpstreamError('answer has no list "m"');
  }
  // Filtering comes before the cap, so entries that are no objects use up none of the 2000 places:
  // [null, {id: 7}] gives one match.
  return { m: decoded.m.filter(isRecord).slice(0, maxMatches).map(liveMatch) };
}

function liveMatch(match: Record<string, unknown>): LiveMatch {
  // A `u` that is no object becomes undefined, and the outer compact then leaves the member out.
  // An object with no usable members stays as {}. A null scalar is kept, since only undefined is
  // dropped.
  const state = isRecord(match.u)
    ? compact({
        s: scalar(match.u.s),
        ko: scalar(match.u.ko),
        evs: scalar(match.u.evs),
        deps: scalar(match.u.deps),
      })
    : undefined;
  return compact({ id: scalar(match.id), h: text(match.h), a: text(match.a), u: state });
}
