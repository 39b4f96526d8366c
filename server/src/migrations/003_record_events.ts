/*
 * Creates the record_events table and fills it from the tips and the announcement already stored.
 * The tips are read in a fixed order and become publish events, the announcement follows as the
 * last event, and the closing loop numbers, hashes and inserts them. Each hash takes in the one
 * before it, so the order of the array is the order of the chain.
 */
import { sql, type Kysely } from 'kysely';
import type { RecordEventsTable } from '../database/tables.ts';
import type { ListName } from '../predictions/lists.ts';
import type { Prediction, WireValue } from '../predictions/validation.ts';
import { chainHash, genesisHash } from '../record/canonical-json.ts';
import {
  announcementSnapshot,
  canonicalEvent,
  tipSnapshot,
  type RecordEvent,
} from '../record/events.ts';

interface OldPrediction {
  list: string;
  day: string;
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
  match_start_date: string;
  win_status: string;
  created_at: string;
}

/** The tables as this migration finds and leaves them. */
interface Tables {
  predictions: OldPrediction;
  announcements: { id: number; announcement: string; updated_at: string };
  /**
   * The table gets its prev_hash column only in migration 007, so the row type leaves it out here.
   */
  record_events: Omit<RecordEventsTable, 'prev_hash'>;
}

/**
 * A null score stays null whatever its flag says; '2' with flag 1 becomes the number 2, and with
 * flag 0 the text "2".
 */
const value = (text: string | null, isNumber: number): WireValue | null =>
  text === null ? null : { text, isNumber: isNumber === 1 };

/**
 * The event log of the track record. Lists stored before it existed enter it as published by
 * "migration", so that the log replays to exactly what the database holds.
 */
export async function up(schema: Kysely<unknown>): Promise<void> {
  const db = schema as unknown as Kysely<Tables>;
  await db.schema
    .createTable('record_events')
    .addColumn('seq', 'integer', (column) => column.primaryKey().check(sql`seq >= 1`))
    .addColumn('at', 'text', (column) => column.notNull())
    .addColumn('actor', 'varchar(320)', (column) => column.notNull())
    .addColumn('kind', 'varchar(16)', (column) => column.notNull())
    .addColumn('list', 'varchar(16)')
    .addColumn('day', 'varchar(10)')
    .addColumn('position', 'integer')
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('hash', 'varchar(64)', (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex('record_events_by_day')
    .on('record_events')
    .columns(['list', 'day', 'seq'])
    .execute();

  // List, day and position are unique together, so this order has no ties and settles which seq
  // and hash each tip gets.
  const rows = await db
    .selectFrom('predictions')
    .selectAll()
    .orderBy('day')
    .orderBy('list')
    .orderBy('position')
    .execute();
  const announcement = await db
    .selectFrom('announcements')
    .select(['announcement', 'updated_at'])
    .executeTakeFirst();

  let hash = genesisHash;
  let seq = 0;
  // The events are built without seq, actor and hash, since the loop below gives them out in chain
  // order.
  const events = rows.map((row): Omit<RecordEvent, 'seq' | 'actor' | 'hash' | 'prevHash'> => {
    const prediction: Prediction = {
      code: { text: row.code, isNumber: row.code_is_number === 1 },
      home_team_name: row.home_team_name,
      away_team_name: row.away_team_name,
      home_team_score: value(row.home_team_score, row.home_team_score_is_number),
      away_team_score: value(row.away_team_score, row.away_team_score_is_number),
      bet_type: row.bet_type,
      bet_rate: { text: row.bet_rate, isNumber: row.bet_rate_is_number === 1 },
      match_start_date: row.match_start_date,
      win_status: row.win_status as Prediction['win_status'],
    };
    // The time is the tip's own created_at while seq follows the day, so times need not rise along
    // the log.
    return {
      at: row.created_at,
      kind: 'publish',
      list: row.list as ListName,
      date: row.day,
      position: row.position,
      before: null,
      after: tipSnapshot(prediction),
    };
  });
  if (announcement !== undefined) {
    events.push({
      at: announcement.updated_at,
      kind: 'announcement',
      list: null,
      date: null,
      position: null,
      before: null,
      after: announcementSnapshot(announcement.announcement),
    });
  }
  // With no tips and no announcement the loop does nothing and the log starts empty.
  for (const event of events) {
    seq++;
    const stored = { seq, actor: 'migration', ...event };
    // The hash covers seq and actor too, so both must be set before it is computed. The result is
    // carried into the next round.
    hash = chainHash(hash, canonicalEvent(stored));
    await db
      .insertInto('record_events')
      .values({
        seq,
        at: stored.at,
        actor: stored.actor,
        kind: stored.kind,
        list: stored.list,
        day: stored.date,
        position: stored.position,
        before: stored.before,
        after: stored.after,
        hash,
      })
      .execute();
  }
}
