// Requests per client and minute on the routes that reach an account or the operator's tools:
// generous for any person or tool, a wall for a script that guesses or floods. The client is the
// connection's peer, or the one that a trusted proxy names (TRUST_PROXY).
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http-error.ts';

const minuteMs = 60_000;

declare module 'fastify' {
  // The rate limiter's types declare the route config, which makes it checked: the routes' own
  // `config: { cors: false }` (@fastify/cors leaves such a route alone) is declared beside it.
  interface FastifyContextConfig {
    cors?: boolean;
  }
}

export default fp(
  async (app) => {
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: (request, context) => {
        if (app.hasDecorator('metrics')) app.metrics.rateLimited(request.routeOptions.url ?? '');
        return new HttpError(
          429,
          `Too many requests: at most ${context.max} a minute; try again in ${context.after}`,
        );
      },
    });
  },
  { name: 'rate-limits' },
);

/** `routes` in a scope of their own, whose requests count against `perMinute` per client. */
export function rateLimited<Options extends object>(
  perMinute: number,
  routes: (app: FastifyInstance, options: Options) => Promise<void>,
): FastifyPluginAsync<Options> {
  return async (scope, options) => {
    // A client that hung up before its request got this far leaves no address to count it by,
    // and nobody to answer: the request ends here.
    scope.addHook('onRequest', async (request, reply) => {
      if (request.ip === undefined) {
        reply.hijack();
        request.raw.destroy();
      }
    });
    scope.addHook('onRequest', scope.rateLimit({ max: perMinute, timeWindow: minuteMs }));
    await scope.register(routes, options);
  };
}
