import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../database/tables.ts';

interface PushDevicesTable {
  token_hash: string;
  token: string;
  firebase_uid: string;
  topics: string | null;
  updated_at: string;
  claim_uid: string | null;
  claim_code_hash: string | null;
  claim_until: number | null;
}

export interface PushDevice {
  token: string;
  uid: string;
  /** The topics the messaging service holds for the token; undefined when not known. */
  topics: readonly string[] | undefined;
  /** This call registered the token: no account had it before. */
  created?: boolean;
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
      const inserted = await db
        .insertInto('push_devices')
        .values({
          token_hash,
          token,
          firebase_uid: uid,
          topics: null,
          updated_at: now().toISOString(),
        })
        .onConflict((conflict) => conflict.column('token_hash').doNothing())
        .executeTakeFirst();
      const row = await db
        .selectFrom('push_devices')
        .select(['firebase_uid', 'topics'])
        .where('token_hash', '=', token_hash)
        .executeTakeFirstOrThrow();
      return {
        token,
        uid: row.firebase_uid,
        topics: topicsOf(row.topics),
        created: Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0,
      };
    },
    /** Keeps the hash of a code sent to the token for `uid`, replacing any code before it. */
    async offerClaim(token: string, uid: string, code: string, until: number): Promise<void> {
      await db
        .updateTable('push_devices')
        .set({ claim_uid: uid, claim_code_hash: hashOf(code), claim_until: until })
        .where('token_hash', '=', hashOf(token))
        .execute();
    },
    /**
     * Moves the token to `uid` when `code` is the one last sent to it for `uid` and still counts:
     * the previous owner and its topics, or undefined (no such code; nothing changed). One
     * statement decides, so that a code moves the token once.
     */
    async takeOver(
      token: string,
      uid: string,
      code: string,
      at: number,
    ): Promise<{ uid: string; topics: readonly string[] | undefined } | undefined> {
      const token_hash = hashOf(token);
      const before = await db
        .selectFrom('push_devices')
        .select(['firebase_uid', 'topics'])
        .where('token_hash', '=', token_hash)
        .executeTakeFirst();
      if (before === undefined) return undefined;
      const moved = await db
        .updateTable('push_devices')
        .set({
          firebase_uid: uid,
          topics: null,
          claim_uid: null,
          claim_code_hash: null,
          claim_until: null,
          updated_at: now().toISOString(),
        })
        .where('token_hash', '=', token_hash)
        .where('firebase_uid', '=', before.firebase_uid)
        .where('claim_uid', '=', uid)
        .where('claim_code_hash', '=', hashOf(code))
        .where('claim_until', '>', at)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) === 0) return undefined;
      return { uid: before.firebase_uid, topics: topicsOf(before.topics) };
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
