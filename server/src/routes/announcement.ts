import type { FastifyInstance } from 'fastify';
import { cachedAnswerRoute, readLogLevel } from '../http/answers.ts';
import type { CachedReadRoutesOptions } from './lists.ts';

/** The home screen's line, as [{"announcement": "…"}]; the empty text while none is set. */
export default async function announcementRoutes(
  app: FastifyInstance,
  { allowedOrigins }: CachedReadRoutesOptions,
): Promise<void> {
  app.get(
    '/api/announcement',
    { logLevel: readLogLevel(app), config: { cors: false } },
    cachedAnswerRoute(
      allowedOrigins,
      () => app.published.cachedAnswer('announcement'),
      () => app.published.announcementAnswer(),
    ),
  );
}
