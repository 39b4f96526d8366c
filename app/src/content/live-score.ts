import { readBody } from '../net/answer-body';
import { now } from '../lib/clock';
import { settings } from '../settings';
import { timedRequest } from '../net/timed-request';

/** One match of the live-score feed, as the feed sends it (anything may be missing). */
export interface LiveMatch {
  id?: unknown;
  h?: unknown;
  a?: unknown;
  u?: { s?: unknown; ko?: unknown; evs?: unknown; deps?: unknown } | unknown;
}

const livePath = '/iddaa.asp?sports=78&order=legacy&live=true';

/** The feed's "m" list on status 200; null for any other status or an answer without one. */
export async function getLiveResultMatch(): Promise<LiveMatch[] | null> {
  const answer = await timedRequest(async (signal) => {
    const response = await fetch(settings.liveScoreBaseUrl + livePath, { signal });
    return { status: response.status, body: await readBody(response) };
  });
  const decoded: unknown = JSON.parse(answer.body);
  if (answer.status !== 200) return null;
  const list = isRecord(decoded) ? decoded.m : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : null;
}

const minuteMs = 60_000;

/** Whole minutes since `ko` (seconds since the epoch), truncated toward zero. */
export function formatTimer(ko: number): string {
  return String(Math.trunc((now() - ko * 1000) / minuteMs));
}

/** The minute of a second half that started at `ko`: counting starts at 45. */
export function formatTimerSecond(ko: number): string {
  return formatTimer(ko - 45 * 60);
}

/** The text a scalar of the feed shows; a missing value shows nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The score box's phase line: the minute of a half in play, "İY" at half time, else none. */
export function phaseLine(match: LiveMatch): string | null {
  const state = isRecord(match.u) ? match.u : {};
  const ko = typeof state.ko === 'string' && /^-?\d+$/.test(state.ko) ? Number(state.ko) : null;
  switch (state.s) {
    case '1':
      return ko === null ? null : `${formatTimer(ko)}'`;
    case '2':
      return 'İY';
    case '3':
      return ko === null ? null : `${formatTimerSecond(ko)}'`;
    default:
      return null;
  }
}

export function scoreLine(match: LiveMatch): string {
  const state = isRecord(match.u) ? match.u : {};
  return `${shownText(state.evs)} - ${shownText(state.deps)}`;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
