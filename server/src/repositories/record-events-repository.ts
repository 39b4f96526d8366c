import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database, RecordEventsTable } from '../database/tables.ts';
import type { ListName } from '../predictions/lists.ts';
import { chainHash, genesisHash } from '../record/canonical-json.ts';
import { settledStatuses } from '../record/locking.ts';
import {
  canonicalEvent,
  systemActors,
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

/** Which events of the log: after a sequence number, at most so many, of one list or day. */
export interface LogRange {
  after: number;
  limit: number;
  list?: ListName;
  day?: string;
}

/** A correction as the record lists it: where, when, and the status before and after. */
export interface CorrectionEvent {
  list: ListName;
  day: string;
  position: number;
  at: string;
  before: string;
  after: string;
}

type Reader = Kysely<Database> | Transaction<Database>;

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
    prevHash: row.prev_hash,
    hash: row.hash,
  };
}

async function readHead(db: Reader): Promise<LogHead> {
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

/** The log's name for an actor: system actors as they are, a person by their pseudonym. */
async function pseudonymOf(trx: Transaction<Database>, actor: string): Promise<string> {
  if (systemActors.includes(actor)) return actor;
  const known = await trx
    .selectFrom('record_actors')
    .select('pseudonym')
    .where('identity', '=', actor)
    .executeTakeFirst();
  if (known !== undefined) return known.pseudonym;
  const { count } = await trx
    .selectFrom('record_actors')
    .select((eb) => eb.fn.countAll().as('count'))
    .executeTakeFirstOrThrow();
  const pseudonym = `operator-${Number(count) + 1}`;
  await trx.insertInto('record_actors').values({ pseudonym, identity: actor }).execute();
  return pseudonym;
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
  const named = await pseudonymOf(trx, actor);
  let { seq, hash } = await readHead(trx);
  const rows = events.map((event) => {
    seq++;
    const prevHash = hash;
    hash = chainHash(prevHash, canonicalEvent({ ...event, seq, at, actor: named }));
    return {
      seq,
      at,
      actor: named,
      kind: event.kind,
      list: event.list,
      day: event.date,
      position: event.position,
      before: event.before,
      after: event.after,
      prev_hash: prevHash,
      hash,
    };
  });
  await trx.insertInto('record_events').values(rows).execute();
}

/** The last event at one position of a day's list, in the transaction of a change of it. */
export async function lastEventAt(
  trx: Transaction<Database>,
  list: ListName,
  day: string,
  position: number,
): Promise<RecordEvent | undefined> {
  const row = await trx
    .selectFrom('record_events')
    .selectAll()
    .where('list', '=', list)
    .where('day', '=', day)
    .where('position', '=', position)
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row === undefined ? undefined : toEvent(row);
}

const placing: readonly string[] = ['publish', 'edit', 'history'];

/**
 * Whether the tip at a place had a settled status since it was placed there: the events back to
 * (and with) the one that put it there.
 */
export async function wasSettled(
  trx: Transaction<Database>,
  list: ListName,
  day: string,
  position: number,
): Promise<boolean> {
  const rows = await trx
    .selectFrom('record_events')
    .select(['kind', 'after'])
    .where('list', '=', list)
    .where('day', '=', day)
    .where('position', '=', position)
    .orderBy('seq', 'desc')
    .execute();
  for (const row of rows) {
    const status =
      row.after === null
        ? undefined
        : (JSON.parse(row.after) as { win_status?: string }).win_status;
    if (status !== undefined && (settledStatuses as readonly string[]).includes(status))
      return true;
    if (placing.includes(row.kind)) return false;
  }
  return false;
}

export function createRecordEventsRepository(db: Reader) {
  return {
    head: () => readHead(db),

    /** A stretch of the log, oldest first. */
    async range({ after, limit, list, day }: LogRange): Promise<RecordEvent[]> {
      let query = db
        .selectFrom('record_events')
        .selectAll()
        .where('seq', '>', after)
        .orderBy('seq')
        .limit(limit);
      if (list !== undefined) query = query.where('list', '=', list);
      if (day !== undefined) query = query.where('day', '=', day);
      return (await query.execute()).map(toEvent);
    },

    /** The `key` events, oldest first: the key history. */
    async keyEvents(): Promise<RecordEvent[]> {
      const rows = await db
        .selectFrom('record_events')
        .selectAll()
        .where('kind', '=', 'key')
        .orderBy('seq')
        .execute();
      return rows.map(toEvent);
    },

    /** The whole log, oldest first. */
    async all(): Promise<RecordEvent[]> {
      const rows = await db.selectFrom('record_events').selectAll().orderBy('seq').execute();
      return rows.map(toEvent);
    },

    /** Every correction, oldest first, with the statuses it changed from and to. */
    async corrections(): Promise<CorrectionEvent[]> {
      const rows = await db
        .selectFrom('record_events')
        .select(['list', 'day', 'position', 'at', 'before', 'after'])
        .where('kind', '=', 'correction')
        .orderBy('seq')
        .execute();
      const status = (snapshot: string | null) =>
        snapshot === null
          ? ''
          : String((JSON.parse(snapshot) as { win_status?: string }).win_status);
      return rows.map((row) => ({
        list: row.list as ListName,
        day: row.day ?? '',
        position: Number(row.position),
        at: row.at,
        before: status(row.before),
        after: status(row.after),
      }));
    },

    /**
     * For each list, day and instant of a publish or edit, the last seq stored then: at or after
     * the event that set a tip's publishedAt, so the first head that can vouch for the tip.
     * Keyed "list/day/at".
     */
    async publishSeqs(): Promise<Map<string, number>> {
      const rows = await db
        .selectFrom('record_events')
        .select(['list', 'day', 'at', (eb) => eb.fn.max('seq').as('seq')])
        .where('kind', 'in', ['publish', 'edit'])
        .groupBy(['list', 'day', 'at'])
        .execute();
      return new Map(
        rows.map((row) => [`${String(row.list)}/${String(row.day)}/${row.at}`, Number(row.seq)]),
      );
    },

    /**
     * The places ("list/day/position") whose tip came from a `history` event and was not
     * published since: history, apart from the verified record.
     */
    async historyPlaces(): Promise<Set<string>> {
      const rows = await db
        .selectFrom('record_events')
        .select(['kind', 'list', 'day', 'position'])
        .where('kind', 'in', ['publish', 'edit', 'remove', 'history'])
        .orderBy('seq')
        .execute();
      const places = new Set<string>();
      for (const row of rows) {
        const place = `${String(row.list)}/${String(row.day)}/${Number(row.position)}`;
        if (row.kind === 'history') places.add(place);
        else places.delete(place);
      }
      return places;
    },

    /** The people behind the pseudonyms, for the operators' own log. */
    async identities(): Promise<Map<string, string>> {
      const rows = await db.selectFrom('record_actors').selectAll().execute();
      return new Map(rows.map((row) => [row.pseudonym, row.identity]));
    },
  };
}
