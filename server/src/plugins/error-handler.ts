import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isDatabaseUnavailable } from '../database/unavailable.ts';
import { HttpError } from '../http-error.ts';

const routerRefusals: Record<string, { statusCode: number; message: string }> = {
  FST_ERR_BAD_URL: { statusCode: 400, message: 'The path is not a valid URL' },
  FST_ERR_MAX_PARAM_LENGTH: { statusCode: 414, message: 'A part of the path is too long' },
};

/** The router's own refusals, which come before any route and any error handler. */
export function frameworkErrors(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const refusal = routerRefusals[error.code];
  if (refusal === undefined) {
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Internal server error' });
  }
  return reply.code(refusal.statusCode).send({ message: refusal.message });
}

/**
 * Every failure is answered as {"message": …}; a fault of ours never shows its details. A
 * database that cannot be reached just now answers 503, so that clients and proxies try again.
 */
export default fp(
  async (app) => {
    app.setErrorHandler((error, request, reply) => {
      if (isDatabaseUnavailable(error)) {
        // The pool logs each lost connection once; here, one line per request would flood the
        // log of a busy server while the database is away.
        request.log.info({ reason: (error as Error).message }, 'database unavailable');
        return reply
          .code(503)
          .header('retry-after', '5')
          .send({ message: 'The database is unavailable just now; try again in a few seconds' });
      }
      const clientError = asClientError(error);
      if (clientError === undefined) {
        request.log.error({ err: error }, 'request failed');
        return reply.code(500).send({ message: 'Internal server error' });
      }
      if (error instanceof HttpError) reply.headers(error.headers);
      return reply.code(clientError.statusCode).send({ message: clientError.message });
    });

    app.setNotFoundHandler((request, reply) =>
      reply.code(404).send({ message: `No such resource: ${request.method} ${request.url}` }),
    );
  },
  { name: 'error-handler' },
);

/**
 * Our HttpErrors are answered as they are (a 503 among them: the sign-in that cannot be checked
 * just now); Fastify's own refusals (validation, body parsing) only with a 4xx statusCode.
 */
function asClientError(error: unknown): { statusCode: number; message: string } | undefined {
  if (error instanceof HttpError) return { statusCode: error.statusCode, message: error.message };
  if (!(error instanceof Error) || !('statusCode' in error)) return undefined;
  const { statusCode, message } = error;
  if (typeof statusCode !== 'number' || statusCode < 400 || statusCode >= 500) return undefined;
  return { statusCode, message };
}
