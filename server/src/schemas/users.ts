import { Type } from 'typebox';
import { firebaseUidSchema } from '@morvenkel/contract';

/** Looked up as the identity service gave them, which can be longer than RFC 5321's 320. */
const mail = Type.String({ minLength: 3, maxLength: 1000 });

export const uidParams = Type.Object({ uid: firebaseUidSchema }, { additionalProperties: false });

export const emailParams = Type.Object({ email: mail }, { additionalProperties: false });
