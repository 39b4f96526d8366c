import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface AppUsersTable {
  id: Generated<number>;
  firebase_uid: string;
  mail: string;
  /** The mail folded to lower case, so that look-ups ignore case the same way on every database. */
  mail_key: string;
  ref_id: string;
  /** ISO-8601 times in UTC. */
  created_at: string;
  updated_at: string;
}

export interface Database {
  app_users: AppUsersTable;
}

export type AppUser = Selectable<AppUsersTable>;
export type NewAppUser = Insertable<AppUsersTable>;
export type AppUserUpdate = Updateable<AppUsersTable>;
