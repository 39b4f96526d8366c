/*
 * Registers one GET route per list name, each with a function for the cached answer and one for
 * the full answer. The handler gets the allowed origins itself, while the route's config sets cors
 * to false.
 */
import type { FastifyInstance } from 'fastify';
import { cachedAnswerRoute, readLogLevel } from '../http/answers.ts';
import { listNames, listPath } from '../predictions/lists.ts';

export interface CachedReadRoutesOptions {
  allowedOrigins: ReadonlySet<string>;
}

/** Today's five lists, each from the serialised answer kept by `published`. */
export default async function listsRoutes(
  app: FastifyInstance,
  { allowedOrigins }: CachedReadRoutesOptions,
): Promise<void> {
  const logLevel = readLogLevel(app);
  for (const list of listNames) {
    app.get(
      listPath(list),
      { logLevel, config: { cors: false } },
      cachedAnswerRoute(
        allowedOrigins,
        () => app.published.cachedAnswer(list),
        () => app.published.listAnswer(list),
      ),
    );
  }
}
