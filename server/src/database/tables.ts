import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface AppUsersTable {
  id: Generated<number>;
  firebase_uid: string;
  mail: string;
  /** The mail folded to lower case, so that look-ups ignore case the same way on every database. */
  mail_key: string;
  ref_id: string;
  /** ISO-8601 times in UTC. */
  created_at: string;
  updated_at: string;
}

/** One prediction of a day's list. "Number or text" values keep their written form plus a flag. */
export interface PredictionsTable {
  id: Generated<number>;
  list: string;
  /** The Turkish calendar day the list is published for, YYYY-MM-DD. */
  day: string;
  /** 1-based place in the operator's order. */
  position: number;
  code: string;
  code_is_number: number;
  home_team_name: string;
  away_team_name: string;
  home_team_score: string | null;
  home_team_score_is_number: number;
  away_team_score: string | null;
  away_team_score_is_number: number;
  bet_type: string;
  bet_rate: string;
  bet_rate_is_number: number;
  /** Turkish wall-clock time, YYYY-MM-DDTHH:MM:SS, without a zone. */
  match_start_date: string;
  win_status: string;
  /** ISO-8601 times in UTC. */
  created_at: string;
  updated_at: string;
}

/** The announcement line: at most one row, id 1. */
export interface AnnouncementsTable {
  id: number;
  announcement: string;
  updated_at: string;
}

/** One accepted change of the track record, chained to the one before by its hash. */
export interface RecordEventsTable {
  seq: number;
  /** ISO-8601 time in UTC. */
  at: string;
  actor: string;
  kind: string;
  list: string | null;
  day: string | null;
  position: number | null;
  /** Canonical JSON of what was there before and after; null for nothing. */
  before: string | null;
  after: string | null;
  /** The hash of the event before (64 zeros before the first): what this one's hash starts from. */
  prev_hash: string;
  hash: string;
}

/** The people behind the log's pseudonyms ("operator-3"): for the operators' eyes only. */
export interface RecordActorsTable {
  pseudonym: string;
  /** The e-mail address (or account id) the operator signed in with. */
  identity: string;
}

/** The counter of changes to what the app is shown: one row, id 1. */
export interface ChangeVersionTable {
  id: number;
  /** A bigint: PostgreSQL answers it as text. */
  version: number | string;
}

export interface RecordTimestampsTable {
  /** A bigint: PostgreSQL answers it as text. */
  seq: number | string;
  /** The DER TimeStampToken, base64. */
  token: string;
  /** ISO-8601 time in UTC. */
  gen_time: string;
}

export interface Database {
  app_users: AppUsersTable;
  predictions: PredictionsTable;
  announcements: AnnouncementsTable;
  record_events: RecordEventsTable;
  record_actors: RecordActorsTable;
  change_version: ChangeVersionTable;
  record_timestamps: RecordTimestampsTable;
}

export type AppUser = Selectable<AppUsersTable>;
export type NewAppUser = Insertable<AppUsersTable>;
export type AppUserUpdate = Updateable<AppUsersTable>;

export type PredictionRow = Selectable<PredictionsTable>;
export type NewPredictionRow = Insertable<PredictionsTable>;
