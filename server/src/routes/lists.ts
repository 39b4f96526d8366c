import type { FastifyInstance } from 'fastify';
import { listNames, listPath } from '../predictions/lists.ts';

export const jsonUtf8 = 'application/json; charset=utf-8';

/** Today's five lists, each from the serialised answer kept by `published`. */
export default async function listsRoutes(app: FastifyInstance): Promise<void> {
  for (const list of listNames) {
    app.get(listPath(list), async (_request, reply) =>
      reply.type(jsonUtf8).send(await app.published.listAnswer(list)),
    );
  }
}
