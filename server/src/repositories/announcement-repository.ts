import type { Kysely } from 'kysely';
import { claimChange } from '../database/change-version.ts';
import type { Database } from '../database/tables.ts';
import { announcementSnapshot } from '../record/events.ts';
import { appendEvents } from './record-events-repository.ts';

export type AnnouncementRepository = ReturnType<typeof createAnnouncementRepository>;

export function createAnnouncementRepository(
  db: Kysely<Database>,
  { now = () => new Date() }: { now?: () => Date } = {},
) {
  return {
    /** The current line; the empty text when none has been set. */
    async get(): Promise<string> {
      const row = await db
        .selectFrom('announcements')
        .select('announcement')
        .where('id', '=', 1)
        .executeTakeFirst();
      return row?.announcement ?? '';
    },

    /** Whether the line has ever been set; null when not, for replaying the log. */
    async stored(): Promise<string | null> {
      const row = await db
        .selectFrom('announcements')
        .select('announcement')
        .where('id', '=', 1)
        .executeTakeFirst();
      return row?.announcement ?? null;
    },

    /** Sets the line and logs the change, in one transaction. */
    async set(announcement: string, actor: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await claimChange(trx);
        // Stamped once the claim is held: after every change committed before this one.
        const updated_at = now().toISOString();
        const current = await trx
          .selectFrom('announcements')
          .select('announcement')
          .where('id', '=', 1)
          .executeTakeFirst();
        await trx
          .insertInto('announcements')
          .values({ id: 1, announcement, updated_at })
          .onConflict((conflict) => conflict.column('id').doUpdateSet({ announcement, updated_at }))
          .execute();
        if (current?.announcement === announcement) return;
        await appendEvents(trx, updated_at, actor, [
          {
            kind: 'announcement',
            list: null,
            date: null,
            position: null,
            before: current === undefined ? null : announcementSnapshot(current.announcement),
            after: announcementSnapshot(announcement),
          },
        ]);
      });
    },
  };
}
