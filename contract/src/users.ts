/** The app's user record, its registration and deletion bodies and the deletion's answer. */
import { Type, type Static } from 'typebox';

/**
 * Firebase uids have at most 128 characters. E-mail addresses are looked up as the identity
 * service gave them, which can be longer than RFC 5321's 320: the bound is the path's.
 */
export const firebaseUidSchema = Type.String({ minLength: 1, maxLength: 128 });

/**
 * The body of registration and deletion, as the app sends it. `app_user_sifre` is accepted so that the
 * app's requests pass, and dropped: the server never stores a password. `app_user_mail` is only
 * what the user typed, which may be empty or mistyped: the e-mail address is the token's.
 */
export const accountBody = Type.Object(
  {
    app_user_mail: Type.String({ maxLength: 4096 }),
    app_user_sifre: Type.String({ maxLength: 4096 }),
    app_user_firebaseuid: firebaseUidSchema,
  },
  { additionalProperties: false },
);
export type AccountBody = Static<typeof accountBody>;

export const userRecord = Type.Object(
  {
    app_user_id: Type.Integer(),
    app_user_mail: Type.String(),
    app_user_ref_id: Type.String(),
  },
  { additionalProperties: false },
);
export type UserRecord = Static<typeof userRecord>;

export const userRecordList = Type.Array(userRecord);

export const deletionAnswer = Type.Object(
  { deleted: Type.Boolean() },
  { additionalProperties: false },
);
export type DeletionAnswer = Static<typeof deletionAnswer>;
