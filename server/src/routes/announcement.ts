import type { FastifyInstance } from 'fastify';
import { readLogLevel, sendAnswer } from './lists.ts';

/** The home screen's line, as [{"announcement": "…"}]; the empty text while none is set. */
export default async function announcementRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/announcement', { logLevel: readLogLevel(app) }, (_request, reply) =>
    sendAnswer(reply, app.published.cachedAnswer('announcement'), () =>
      app.published.announcementAnswer(),
    ),
  );
}
