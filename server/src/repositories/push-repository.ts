import type { Kysely } from 'kysely';
import type { Database } from '../database/tables.ts';
import type { ListName } from '../predictions/lists.ts';

interface PushSentTable {
  list: string;
  day: string;
  /** The tip's position, or 0 for the day's list itself (its new-list message). */
  position: number;
  /** The outcome last told: a settling status, or "published". */
  outcome: string;
  sent_at: string;
}

export const listNoticePosition = 0;
export const publishedOutcome = 'published';

export type PushRepository = ReturnType<typeof createPushRepository>;

export function createPushRepository(database: Kysely<Database>, now: () => Date) {
  const db = database.withTables<{ push_sent: PushSentTable }>();
  return {
    /**
     * Records that the users are to be told this outcome of the tip at `position` (0: the list),
     * unless it is the outcome they were told last; true when it is new. One statement, so that of
     * two processes storing the same result only one sends it.
     */
    async claim(list: ListName, day: string, position: number, outcome: string) {
      const result = await db
        .insertInto('push_sent')
        .values({ list, day, position, outcome, sent_at: now().toISOString() })
        .onConflict((conflict) =>
          conflict
            .columns(['list', 'day', 'position'])
            .doUpdateSet((eb) => ({
              outcome: eb.ref('excluded.outcome'),
              sent_at: eb.ref('excluded.sent_at'),
            }))
            .where('push_sent.outcome', '<>', outcome),
        )
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    },
  };
}
