/** Firebase uids have at most 128 characters; e-mail addresses at most 320 (RFC 5321). */
const firebaseUid = { type: 'string', minLength: 1, maxLength: 128 } as const;
const mail = { type: 'string', minLength: 3, maxLength: 320 } as const;

export const uidParams = {
  type: 'object',
  properties: { uid: firebaseUid },
  required: ['uid'],
  additionalProperties: false,
} as const;

export interface UidParams {
  uid: string;
}

export const emailParams = {
  type: 'object',
  properties: { email: mail },
  required: ['email'],
  additionalProperties: false,
} as const;

export interface EmailParams {
  email: string;
}

/**
 * The body of registration and deletion, as the app sends it. `app_user_sifre` is accepted so that the
 * app's requests pass, and dropped: the server never stores a password.
 */
export const accountBody = {
  type: 'object',
  properties: {
    app_user_mail: mail,
    app_user_sifre: { type: 'string', maxLength: 4096 },
    app_user_firebaseuid: firebaseUid,
  },
  required: ['app_user_mail', 'app_user_sifre', 'app_user_firebaseuid'],
  additionalProperties: false,
} as const;

export interface AccountBody {
  app_user_mail: string;
  app_user_sifre: string;
  app_user_firebaseuid: string;
}

export const userRecord = {
  type: 'object',
  properties: {
    app_user_id: { type: 'integer' },
    app_user_mail: { type: 'string' },
    app_user_ref_id: { type: 'string' },
  },
  required: ['app_user_id', 'app_user_mail', 'app_user_ref_id'],
  additionalProperties: false,
} as const;

export interface UserRecord {
  app_user_id: number;
  app_user_mail: string;
  app_user_ref_id: string;
}

export const userRecordList = { type: 'array', items: userRecord } as const;

export const deletionAnswer = {
  type: 'object',
  properties: { deleted: { type: 'boolean' } },
  required: ['deleted'],
  additionalProperties: false,
} as const;

export interface DeletionAnswer {
  deleted: boolean;
}
