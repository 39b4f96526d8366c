import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

const healthAnswer = {
  type: 'object',
  properties: { status: { type: 'string', const: 'ok' } },
  required: ['status'],
} as const;

/** Longer than this and the database counts as unreachable. */
const readinessWaitMs = 2_000;

/**
 * /healthz: the process answers (liveness: restart it when this fails). /readyz: it can reach
 * its database too (readiness: send it requests only while this answers 200).
 */
export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', { schema: { response: { 200: healthAnswer } } }, async () => ({
    status: 'ok',
  }));

  app.get('/readyz', async (request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('no answer in time')), readinessWaitMs);
    });
    try {
      await Promise.race([sql`select 1`.execute(app.db), timedOut]);
      return { status: 'ok' };
    } catch (error) {
      request.log.warn(
        { reason: (error as Error).message },
        'not ready: the database cannot be reached',
      );
      return reply.code(503).send({ message: 'The database cannot be reached' });
    } finally {
      clearTimeout(timer);
    }
  });
}
