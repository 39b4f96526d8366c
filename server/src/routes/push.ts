import { Type } from 'typebox';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http-error.ts';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { signedInUser } from '../plugins/firebase-auth.ts';
import { badTokenCodes, MessagingError } from '../push/messaging.ts';
import { pushTopics } from '../push/topics.ts';
import { messageAnswer } from '@morvenkel/contract';

const topic = Type.Union(pushTopics.map((name) => Type.Literal(name)));

const subscriptionBody = Type.Object(
  {
    // FCM's tokens are some 160 characters; the relay's 32.
    token: Type.String({ minLength: 1, maxLength: 4096 }),
    topics: Type.Array(topic, { maxItems: pushTopics.length, uniqueItems: true }),
    // The code the server sent to the device when another account had registered its token.
    proof: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  },
  { additionalProperties: false },
);

const releaseBody = Type.Object(
  { token: Type.String({ minLength: 1, maxLength: 4096 }) },
  { additionalProperties: false },
);

const releaseAnswer = Type.Object({ released: Type.Boolean() }, { additionalProperties: false });

const subscriptionAnswer = Type.Object(
  { topics: Type.Array(Type.String()) },
  { additionalProperties: false },
);

/** A device's topics, set by the signed-in user: the web app's way to subscribe its token. */
export default async function pushRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('onRequest', app.authenticate);

  app.post(
    '/api/push/subscriptions',
    {
      schema: {
        body: subscriptionBody,
        response: { 200: subscriptionAnswer, '4xx': messageAnswer },
      },
    },
    async (request) => {
      const { token, topics, proof } = request.body;
      try {
        await app.pushDevices.choose(token, signedInUser(request).uid, topics, proof);
      } catch (error) {
        if (error instanceof MessagingError && badTokenCodes.has(error.code)) {
          throw new HttpError(400, `The messaging service refused the device token: ${error.code}`);
        }
        throw error;
      }
      return { topics };
    },
  );

  // Signing out on the device: the token leaves the account and every topic, so that whoever
  // signs in next on that device may register it.
  app.delete(
    '/api/push/subscriptions',
    { schema: { body: releaseBody, response: { 200: releaseAnswer, '4xx': messageAnswer } } },
    async (request) => ({
      released: await app.pushDevices.release(request.body.token, signedInUser(request).uid),
    }),
  );
}
