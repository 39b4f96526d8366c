/*
 * Answers the live-score and news paths through one gateway, and draws the demo pictures. A
 * request must first match the exact query its feed stands for; the gateway then gives the answer,
 * and a failed upstream becomes a 502 with the reason kept to the log. The news route also hands
 * the gateway the origin the client used.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { FeedUnavailableError } from '../feeds/cache.ts';
import { demoImageSvg, demoImages } from '../feeds/demo-images.ts';
import { feedGateway } from '../feeds/gateway.ts';
import { liveScorePath } from '../feeds/live-scores.ts';
import { newsPath } from '../feeds/news.ts';

export interface FeedsRoutesOptions {
  config: Config;
  /** The clock of the caches and the demo sources. */
  now?: () => number;
}

/**
 * The handler passes none of these values on, so a query asking for anything else has to be
 * refused here rather than answered with the wrong feed.
 */
const liveScoreQuery = {
  type: 'object',
  properties: {
    sports: { const: '78' },
    order: { const: 'legacy' },
    live: { const: 'true' },
  },
  required: ['sports', 'order', 'live'],
} as const;

const newsQuery = {
  type: 'object',
  properties: {
    country: { const: 'tr' },
    category: { const: 'sports' },
  },
  required: ['country', 'category'],
} as const;

// The news request carries an account key in its query; it never reaches the log.
function requestWithoutKey(request: FastifyRequest) {
  // The key's value is cut up to the next & or #, so ?apiKey=abc&country=tr is logged as
  // ?apiKey=[redacted]&country=tr.
  return {
    method: request.method,
    url: request.url.replace(/([?&]apiKey=)[^&#]*/gi, '$1[redacted]'),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/** The origin the client reached us at, for addresses it can load; a bad Host gets ours. */
function requestOrigin(request: FastifyRequest): string {
  // A name, an IPv4 address or a bracketed IPv6 one, each with an optional port: localhost:3000 is
  // kept, while a/b falls back to the loopback address with the port the request came in on.
  const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host)
    ? request.host
    : `127.0.0.1:${request.socket?.localPort ?? 80}`;
  return `${request.protocol}://${host}`;
}

function unavailable(request: FastifyRequest, reply: FastifyReply, error: unknown, what: string) {
  // Other errors go on to the server's error handler, so a programming mistake is not reported as
  // an upstream failure.
  if (!(error instanceof FeedUnavailableError)) throw error;
  const reason = error.reason instanceof Error ? error.reason.message : 'unknown error';
  request.log.warn(`${what} upstream failed: ${reason}`);
  return reply.code(502).send({ message: `The ${what} is unavailable` });
}

export default async function feedsRoutes(
  app: FastifyInstance,
  { config, now = Date.now }: FeedsRoutesOptions,
): Promise<void> {
  const gateway = feedGateway(config, now);

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  app.get(liveScorePath, { schema: { querystring: liveScoreQuery } }, async (request, reply) => {
    try {
      // The await matters: without it a rejected promise would leave the try block and never reach
      // the catch.
      return await gateway.liveScores();
    } catch (error) {
      return unavailable(request, reply, error, 'live-score feed');
    }
  });

  app.get(
    newsPath,
    { schema: { querystring: newsQuery }, logSerializers: { req: requestWithoutKey } },
    async (request, reply) => {
      try {
        return await gateway.news(requestOrigin(request));
      } catch (error) {
        return unavailable(request, reply, error, 'news service');
      }
    },
  );

  app.get<{ Params: { name: string } }>('/demo-images/:name', async (request, reply) => {
    // Looks at own keys only, since a name such as "constructor" would otherwise find an inherited
    // property instead of giving 404.
    const image = Object.hasOwn(demoImages, request.params.name)
      ? demoImages[request.params.name]
      : undefined;
    if (image === undefined) {
      return reply.code(404).send({ message: `No such picture: ${request.params.name}` });
    }
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(demoImageSvg(image));
  });
}
