import type { FastifyInstance } from 'fastify';
import { jsonUtf8 } from './lists.ts';

/** The home screen's line, as [{"announcement": "…"}]; the empty text while none is set. */
export default async function announcementRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/announcement', async (_request, reply) =>
    reply.type(jsonUtf8).send(await app.published.announcementAnswer()),
  );
}
