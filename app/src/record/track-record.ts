// The track record as the page holds it: the lists and windows it covers, and the shapes the
// server's answers are read into, which are the contract's.
import type {
  CorrectionItem,
  DayRecord,
  RecentTip,
  SignedHeadAnswer,
  TrackRecordAnswer,
  UnverifiedRecord,
} from '@morvenkel/contract';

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

export type RecordDay = DayRecord;

/** One settled tip as the record lists it; texts the server left out read "-". */
export type SettledTip = RecentTip;

/** A result changed after it was first set, with both outcomes. */
export type Correction = CorrectionItem;

/** Tips that entered the record after the fact (seeded or imported history), counted apart. */
export type UnverifiedHistory = UnverifiedRecord;

/** A list's figures as the page reads them; the list's name is kept as the server wrote it. */
export type TrackRecord = Omit<TrackRecordAnswer, 'list'> & { list: string };

/** The newest event of the record's chained log, as the server signed it. */
export type RecordHead = SignedHeadAnswer;
