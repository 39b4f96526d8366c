/*
 * Answers /healthz with a constant and consults nothing else, so it shows only that the server
 * handles requests.
 */
import type { FastifyInstance } from 'fastify';

const healthAnswer = {
  type: 'object',
  properties: { status: { type: 'string', const: 'ok' } },
  required: ['status'],
} as const;

export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', { schema: { response: { 200: healthAnswer } } }, async () => ({
    status: 'ok',
  }));
}
