/**
 * What an operator watches: every request's id (its log lines carry it, its answer echoes it),
 * its count and latency, and GET /metrics, open to the operator token or to a configured
 * internal address (METRICS_ALLOW; always the connection's own address, never one that
 * X-Forwarded-For names, which the client writes itself).
 */
import { BlockList, isIPv6 } from 'node:net';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { metricsText, type Metrics } from '../metrics.ts';

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
  }
}

export interface ObservabilityOptions {
  metrics: Metrics;
  /** Addresses and ranges that may read /metrics without the operator token. */
  metricsAllow: readonly string[];
}

function allowList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/') as [string, string | undefined];
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

/** The connection's peer, an IPv4 address given as IPv6 ("::ffff:10.0.0.5") as the IPv4 one. */
function peerAddress(request: FastifyRequest): string | undefined {
  return request.socket.remoteAddress?.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
}

export default fp<ObservabilityOptions>(
  async (app, { metrics, metricsAllow }) => {
    app.decorate('metrics', metrics);
    app.addHook('onRequest', async (request, reply) => {
      reply.header('x-request-id', request.id);
    });
    app.addHook('onResponse', async (request, reply) => {
      metrics.request(
        request.method,
        request.routeOptions.url ?? 'unmatched',
        reply.statusCode,
        reply.elapsedTime / 1000,
      );
    });

    const allowed = allowList(metricsAllow);
    app.get(
      '/metrics',
      {
        onRequest: async (request) => {
          const peer = peerAddress(request);
          if (peer !== undefined && allowed.check(peer, isIPv6(peer) ? 'ipv6' : 'ipv4')) return;
          await app.operatorOnly(request);
        },
      },
      async (_request, reply) => {
        const { contentType, text } = await metricsText(metrics);
        return reply.type(contentType).send(text);
      },
    );
  },
  // First of all, so that the other plugins count into `metrics`; the operator check is looked
  // up at each request, once the operator-auth plugin has added it.
  { name: 'observability' },
);
