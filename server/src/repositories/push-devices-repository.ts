import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../database/tables.ts';

interface PushDevicesTable {
  token_hash: string;
  token: string;
  firebase_uid: string;
  topics: string | null;
  updated_at: string;
}

export interface PushDevice {
  token: string;
  uid: string;
  /** The topics the messaging service holds for the token; undefined when not known. */
  topics: readonly string[] | undefined;
}

export type PushDevicesRepository = ReturnType<typeof createPushDevicesRepository>;

const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

const topicsOf = (topics: string | null) =>
  topics === null ? undefined : topics.split(',').filter((topic) => topic !== '');

export function createPushDevicesRepository(database: Kysely<Database>, now: () => Date) {
  const db = database.withTables<{ push_devices: PushDevicesTable }>();
  return {
    /**
     * The device of the token, registered to `uid` when no account has it yet: one statement, so
     * that of two accounts registering the same new token only one gets it.
     */
    async claim(token: string, uid: string): Promise<PushDevice> {
      const token_hash = hashOf(token);
      await db
        .insertInto('push_devices')
        .values({
          token_hash,
          token,
          firebase_uid: uid,
          topics: null,
          updated_at: now().toISOString(),
        })
        .onConflict((conflict) => conflict.column('token_hash').doNothing())
        .execute();
      const row = await db
        .selectFrom('push_devices')
        .select(['firebase_uid', 'topics'])
        .where('token_hash', '=', token_hash)
        .executeTakeFirstOrThrow();
      return { token, uid: row.firebase_uid, topics: topicsOf(row.topics) };
    },
    /** Records the token's topics at the messaging service (undefined: not known). */
    async setTopics(token: string, uid: string, topics: readonly string[] | undefined) {
      await db
        .updateTable('push_devices')
        .set({
          topics: topics === undefined ? null : topics.join(','),
          updated_at: now().toISOString(),
        })
        .where('token_hash', '=', hashOf(token))
        .where('firebase_uid', '=', uid)
        .execute();
    },
    async ofAccount(uid: string): Promise<PushDevice[]> {
      const rows = await db
        .selectFrom('push_devices')
        .select(['token', 'topics'])
        .where('firebase_uid', '=', uid)
        .execute();
      return rows.map((row) => ({ token: row.token, uid, topics: topicsOf(row.topics) }));
    },
    async remove(token: string, uid: string): Promise<void> {
      await db
        .deleteFrom('push_devices')
        .where('token_hash', '=', hashOf(token))
        .where('firebase_uid', '=', uid)
        .execute();
    },
  };
}
