import { PostgresAdapter, type Generated, type Kysely } from 'kysely';
import type { Database } from '../database/tables.ts';
import type { ListName } from '../predictions/lists.ts';
import type { NoticeKind } from '../push/topics.ts';
import { createPushRepository } from './push-repository.ts';

interface PushOutboxTable {
  id: Generated<number>;
  kind: string;
  list: string;
  day: string;
  position: number;
  notice: string;
  queued_at: number | string;
  claimed_until: number | string | null;
}

interface PushSlotsTable {
  kind: string;
  list: string;
  last_sent_at: number | string | null;
}

export interface QueuedNotice<Notice> {
  id: number;
  day: string;
  position: number;
  notice: Notice;
}

/** A list's notices taken for one message, or when to ask again; undefined: nothing to send. */
export type Claim<Notice> =
  { notices: Array<QueuedNotice<Notice>> } | { retryAt: number } | undefined;

export type PushOutboxRepository = ReturnType<typeof createPushOutboxRepository>;

const time = (value: number | string | null) => (value === null ? undefined : Number(value));

export function createPushOutboxRepository(database: Kysely<Database>, now: () => Date) {
  const db = database.withTables<{ push_outbox: PushOutboxTable; push_slots: PushSlotsTable }>();
  const postgres = database.getExecutor().adapter instanceof PostgresAdapter;
  return {
    /**
     * Records that the users are to be told this outcome (see the push repository's claim) and
     * queues its notice, in one transaction: true when it is new. A notice of the same tip still
     * waiting is replaced, so that a tip corrected meanwhile is told once, with its last outcome.
     */
    async queue(
      kind: NoticeKind,
      list: ListName,
      day: string,
      position: number,
      outcome: string,
      notice: unknown,
      at: number,
    ): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        if (!(await createPushRepository(trx, now).claim(list, day, position, outcome))) {
          return false;
        }
        await trx
          .insertInto('push_slots')
          .values({ kind, list, last_sent_at: null })
          .onConflict((conflict) => conflict.columns(['kind', 'list']).doNothing())
          .execute();
        const replaced = await trx
          .updateTable('push_outbox')
          .set({ notice: JSON.stringify(notice) })
          .where('kind', '=', kind)
          .where('list', '=', list)
          .where('day', '=', day)
          .where('position', '=', position)
          .where('claimed_until', 'is', null)
          .executeTakeFirst();
        if (Number(replaced.numUpdatedRows) === 0) {
          await trx
            .insertInto('push_outbox')
            .values({
              kind,
              list,
              day,
              position,
              notice: JSON.stringify(notice),
              queued_at: at,
              claimed_until: null,
            })
            .execute();
        }
        return true;
      });
    },

    /** The lists with notices waiting, and when the oldest of each was queued. */
    async waiting(): Promise<Array<{ kind: NoticeKind; list: ListName; queuedAt: number }>> {
      const rows = await db
        .selectFrom('push_outbox')
        .select(['kind', 'list', (eb) => eb.fn.min('queued_at').as('queued_at')])
        .groupBy(['kind', 'list'])
        .execute();
      return rows.map((row) => ({
        kind: row.kind as NoticeKind,
        list: row.list as ListName,
        queuedAt: Number(row.queued_at),
      }));
    },

    /**
     * Takes the list's waiting notices for one message, when it is due: not within `batchMs`
     * of the list's last message, and none held by a process that is sending them (until its
     * claim lapses at `at + leaseMs`). The list's row is locked meanwhile; on PostgreSQL a
     * process that finds it locked skips it, since another one is taking the same batch.
     */
    async claim<Notice>(
      kind: NoticeKind,
      list: ListName,
      at: number,
      batchMs: number,
      leaseMs: number,
    ): Promise<Claim<Notice>> {
      return db.transaction().execute(async (trx) => {
        const slot = await trx
          .selectFrom('push_slots')
          .select('last_sent_at')
          .where('kind', '=', kind)
          .where('list', '=', list)
          .$if(postgres, (query) => query.forUpdate().skipLocked())
          .executeTakeFirst();
        if (slot === undefined) return undefined;
        const lastSent = time(slot.last_sent_at);
        if (lastSent !== undefined && lastSent + batchMs > at)
          return { retryAt: lastSent + batchMs };
        const rows = await trx
          .selectFrom('push_outbox')
          .selectAll()
          .where('kind', '=', kind)
          .where('list', '=', list)
          .orderBy('id')
          .execute();
        const held = rows.flatMap((row) => {
          const until = time(row.claimed_until);
          return until !== undefined && until > at ? [until] : [];
        });
        if (held.length > 0) return { retryAt: Math.min(...held) };
        if (rows.length === 0) return undefined;
        await trx
          .updateTable('push_outbox')
          .set({ claimed_until: at + leaseMs })
          .where(
            'id',
            'in',
            rows.map((row) => row.id),
          )
          .execute();
        return {
          notices: rows.map((row) => ({
            id: row.id,
            day: row.day,
            position: row.position,
            notice: JSON.parse(row.notice) as Notice,
          })),
        };
      });
    },

    /** The message of these notices went out at `at`: they go, and the list's minute starts. */
    async sent(
      kind: NoticeKind,
      list: ListName,
      ids: readonly number[],
      at: number,
    ): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('push_outbox')
          .where('id', 'in', [...ids])
          .execute();
        await trx
          .updateTable('push_slots')
          .set({ last_sent_at: at })
          .where('kind', '=', kind)
          .where('list', '=', list)
          .execute();
      });
    },
  };
}
