import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database, RecordEventsTable } from '../database/tables.ts';
import type { ListName } from '../predictions/lists.ts';
import { chainHash, genesisHash } from '../record/canonical-json.ts';
import {
  canonicalEvent,
  type EventKind,
  type NewEvent,
  type RecordEvent,
} from '../record/events.ts';

export type RecordEventsRepository = ReturnType<typeof createRecordEventsRepository>;

export interface LogHead {
  seq: number;
  hash: string;
  /** When the last event was stored; empty while the log is empty. */
  at: string;
}

function toEvent(row: Selectable<RecordEventsTable>): RecordEvent {
  return {
    seq: Number(row.seq),
    at: row.at,
    actor: row.actor,
    kind: row.kind as EventKind,
    list: row.list as ListName | null,
    date: row.day,
    position: row.position === null ? null : Number(row.position),
    before: row.before,
    after: row.after,
    hash: row.hash,
  };
}

async function readHead(db: Kysely<Database> | Transaction<Database>): Promise<LogHead> {
  const row = await db
    .selectFrom('record_events')
    .select(['seq', 'hash', 'at'])
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row === undefined
    ? { seq: 0, hash: genesisHash, at: '' }
    : { seq: Number(row.seq), hash: row.hash, at: row.at };
}

/**
 * Appends the events after the log's head, inside the transaction of the change they record, so
 * that neither can be stored without the other. That transaction has claimed the change (see
 * claimChange), so no other process appends between this read of the head and the commit; the
 * sequence number as the primary key stays the last guard.
 */
export async function appendEvents(
  trx: Transaction<Database>,
  at: string,
  actor: string,
  events: readonly NewEvent[],
): Promise<void> {
  if (events.length === 0) return;
  let { seq, hash } = await readHead(trx);
  const rows = events.map((event) => {
    seq++;
    const stored = { ...event, seq, at, actor };
    hash = chainHash(hash, canonicalEvent(stored));
    return {
      seq,
      at,
      actor,
      kind: event.kind,
      list: event.list,
      day: event.date,
      position: event.position,
      before: event.before,
      after: event.after,
      hash,
    };
  });
  await trx.insertInto('record_events').values(rows).execute();
}

export function createRecordEventsRepository(db: Kysely<Database>) {
  return {
    head: () => readHead(db),

    /** The events of one list and day, oldest first. */
    async forDay(list: ListName, day: string): Promise<RecordEvent[]> {
      const rows = await db
        .selectFrom('record_events')
        .selectAll()
        .where('list', '=', list)
        .where('day', '=', day)
        .orderBy('seq')
        .execute();
      return rows.map(toEvent);
    },

    /** The whole log, oldest first. */
    async all(): Promise<RecordEvent[]> {
      const rows = await db.selectFrom('record_events').selectAll().orderBy('seq').execute();
      return rows.map(toEvent);
    },
  };
}
