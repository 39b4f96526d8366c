// The track record as the page holds it: the lists and windows it covers and the shapes the
// server's answers are read into.
import type { ListPrefix } from '../predictions/lists';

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
