import type { Kysely } from 'kysely';
import type { Database } from '../database/tables.ts';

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

    async set(announcement: string): Promise<void> {
      const updated_at = now().toISOString();
      await db
        .insertInto('announcements')
        .values({ id: 1, announcement, updated_at })
        .onConflict((conflict) => conflict.column('id').doUpdateSet({ announcement, updated_at }))
        .execute();
    },
  };
}
