import type { Kysely } from 'kysely';
import type { AppUser, Database } from '../database/tables.ts';
import { mailKey } from '../mail-address.ts';
import { newReferralCode } from '../referral-code.ts';

/** 36^6 codes make a collision rare; this many in a row means something else is wrong. */
const referralCodeAttempts = 10;

export interface Registration {
  user: AppUser;
  created: boolean;
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;

export interface UsersRepositoryOptions {
  now?: () => Date;
  newCode?: () => string;
}

export function createUsersRepository(
  db: Kysely<Database>,
  { now = () => new Date(), newCode = newReferralCode }: UsersRepositoryOptions = {},
) {
  async function updateMail(firebaseUid: string, mail: string): Promise<AppUser | undefined> {
    return db
      .updateTable('app_users')
      .set({ mail, mail_key: mailKey(mail), updated_at: now().toISOString() })
      .where('firebase_uid', '=', firebaseUid)
      .returningAll()
      .executeTakeFirst();
  }

  async function insert(firebaseUid: string, mail: string): Promise<AppUser | undefined> {
    const time = now().toISOString();
    return db
      .insertInto('app_users')
      .values({
        firebase_uid: firebaseUid,
        mail,
        mail_key: mailKey(mail),
        ref_id: newCode(),
        created_at: time,
        updated_at: time,
      })
      .onConflict((conflict) => conflict.doNothing())
      .returningAll()
      .executeTakeFirst();
  }

  return {
    findByFirebaseUid(firebaseUid: string): Promise<AppUser | undefined> {
      return db
        .selectFrom('app_users')
        .selectAll()
        .where('firebase_uid', '=', firebaseUid)
        .executeTakeFirst();
    },

    /** The newest record with that address: an account deleted and created again gets a new uid. */
    findByMail(mail: string): Promise<AppUser | undefined> {
      return db
        .selectFrom('app_users')
        .selectAll()
        .where('mail_key', '=', mailKey(mail))
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },

    /** Creates the record of the uid, or updates its mail; an existing record keeps its referral code. */
    async register(firebaseUid: string, mail: string): Promise<Registration> {
      for (let attempt = 0; attempt < referralCodeAttempts; attempt++) {
        const updated = await updateMail(firebaseUid, mail);
        if (updated !== undefined) return { user: updated, created: false };
        // Nothing inserted means a conflict: the referral code is taken, or a concurrent
        // registration of the same uid won the race (then the next update finds its record).
        const inserted = await insert(firebaseUid, mail);
        if (inserted !== undefined) return { user: inserted, created: true };
      }
      throw new Error(`No free referral code after ${referralCodeAttempts} attempts`);
    },

    async deleteByFirebaseUid(firebaseUid: string): Promise<boolean> {
      const result = await db
        .deleteFrom('app_users')
        .where('firebase_uid', '=', firebaseUid)
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
    },
  };
}
