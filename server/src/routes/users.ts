import type { FastifyInstance } from 'fastify';
import type { AppUser } from '../database/tables.ts';
import { HttpError } from '../http-error.ts';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { requireOwnAccount, signedInUser } from '../plugins/firebase-auth.ts';
import { createUsersRepository } from '../repositories/users-repository.ts';
import {
  accountBody,
  deletionAnswer,
  messageAnswer,
  userRecord,
  userRecordList,
  type UserRecord,
} from '@morvenkel/contract';
import { emailParams, uidParams } from '../schemas/users.ts';

const refusals = { '4xx': messageAnswer };

/** How old the sign-in behind a deletion's token may be. */
const deletionSignInMs = 5 * 60_000;

/** The signed-in user's own record (ARCHITECTURE.md, known differences 1 and 2). */
export default async function usersRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const users = createUsersRepository(app.db);
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/api/app_user_firebase/:uid',
    { schema: { params: uidParams, response: { 200: userRecordList, ...refusals } } },
    async (request) => {
      requireOwnAccount(signedInUser(request), { uid: request.params.uid });
      const user = await users.findByFirebaseUid(request.params.uid);
      return user === undefined ? [] : [toRecord(user)];
    },
  );

  app.post(
    '/api/app_user_register',
    { schema: { body: accountBody, response: { '2xx': userRecord, ...refusals } } },
    async (request, reply) => {
      // The e-mail address is the one the identity service vouches for in the token, not the
      // typed one of the body: what is stored is the account's, however long it is.
      const { app_user_firebaseuid: uid } = request.body;
      const account = signedInUser(request);
      requireOwnAccount(account, { uid });
      if (account.email === undefined) {
        throw new HttpError(422, 'The account has no e-mail address to register');
      }
      const { user, created } = await users.register(uid, account.email);
      return reply.code(created ? 201 : 200).send(toRecord(user));
    },
  );

  app.delete(
    '/api/app_user_delete',
    {
      schema: { body: accountBody, response: { 200: deletionAnswer, ...refusals } },
      // Deleting asks for a sign-in of the last few minutes: the app signs in again first.
      config: { acceptsDeletedAccount: true, recentSignInMs: deletionSignInMs },
    },
    async (request) => {
      // The uid, proven by the token, says whose record goes. The e-mail is only what the user
      // typed on the deletion screen; by now the identity account is gone, so refusing over a
      // typing slip would leave a record behind that nobody can ever delete.
      const { app_user_firebaseuid: uid } = request.body;
      requireOwnAccount(signedInUser(request), { uid });
      const deleted = await users.deleteByFirebaseUid(uid);
      await app.pushDevices.forgetAccount(uid);
      return { deleted };
    },
  );

  app.get(
    '/api/app_user_by_email/:email',
    { schema: { params: emailParams, response: { 200: userRecord, ...refusals } } },
    async (request, reply) => {
      requireOwnAccount(signedInUser(request), { mail: request.params.email });
      const user = await users.findByMail(request.params.email);
      if (user === undefined) {
        return reply.code(404).send({ message: 'No user record with that e-mail address' });
      }
      return toRecord(user);
    },
  );
}

function toRecord(user: AppUser): UserRecord {
  return { app_user_id: user.id, app_user_mail: user.mail, app_user_ref_id: user.ref_id };
}
