// The feed gateway under a crowd: 200 clients ask at the same moment, and a counting upstream on
// 127.0.0.1 tells how many requests reached it. One per cache lifetime is the target.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { startServer } from './lib/server';

export const CLIENTS = 200;
// The upstream answers slowly enough that every client arrives while its request is in flight.
const UPSTREAM_DELAY_MS = 200;
/**
 * Given to the server as the lifetime of both feeds, and used for the wait between rounds, so the
 * two stay in step.
 */
const CACHE_SECONDS = 1;

const answers: Record<string, string> = {
  '/iddaa.asp': JSON.stringify({ m: [{ id: 1, h: 'Fenerbahçe', a: 'Beşiktaş', u: { s: '1-0' } }] }),
  '/v2/top-headlines': JSON.stringify({
    status: 'ok',
    articles: [{ title: 'Derbi bu akşam', url: 'https://haber.example/derbi' }],
  }),
};

/**
 * What the clients request. The part before the question mark must equal a key of `answers`,
 * because the upstream's counts are looked up by it.
 */
const feeds = {
  liveScores: '/iddaa.asp?sports=78&order=legacy&live=true',
  news: '/v2/top-headlines?country=tr&category=sports&apiKey=',
} as const;

export type FeedName = keyof typeof feeds;

export interface FeedGatewayResult {
  rounds: number;
  /** The most upstream requests that one round of CLIENTS concurrent clients caused. */
  upstreamRequests: Record<FeedName, number>;
}

/**
 * Counts requests by path alone, so different queries on one path add up. Port 0 lets the system
 * pick a free port, which is known only once the server listens; the promise therefore resolves in
 * the listen callback.
 */
function countingUpstream(): Promise<{ url: string; counts: Map<string, number>; close(): void }> {
  const counts = new Map<string, number>();
  const server = http.createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://upstream.invalid').pathname;
    // Counted on arrival, before the delay, so a request whose answer is still pending is
    // included. Unknown paths are counted too, then answered with 404.
    counts.set(path, (counts.get(path) ?? 0) + 1);
    const body = answers[path];
    setTimeout(() => {
      if (body === undefined) response.writeHead(404).end();
      else response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(body);
    }, UPSTREAM_DELAY_MS);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, counts, close: () => server.close() });
    });
  });
}

/**
 * Sends all requests without waiting between them and reads each body to its end. A single status
 * other than 200 fails the whole run, so a low upstream count can't come from clients that were
 * refused.
 */
async function crowd(url: string): Promise<void> {
  const statuses = await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      const response = await fetch(url);
      await response.arrayBuffer();
      return response.status;
    }),
  );
  const failed = statuses.filter((status) => status !== 200).length;
  if (failed > 0) throw new Error(`${url}: ${failed} of ${CLIENTS} clients got no feed`);
}

export async function measureFeedGateway(workDir: string, rounds = 3): Promise<FeedGatewayResult> {
  const upstream = await countingUpstream();
  const server = await startServer({
    workDir,
    name: 'feed-server',
    env: {
      LIVE_SCORE_UPSTREAM: upstream.url,
      NEWS_UPSTREAM: upstream.url,
      NEWS_API_KEY: 'bench-key',
      LIVE_SCORE_CACHE_SECONDS: String(CACHE_SECONDS),
      NEWS_CACHE_SECONDS: String(CACHE_SECONDS),
    },
  });
  try {
    const upstreamRequests = { liveScores: 0, news: 0 };
    // The wait is 1 * 1000 + 200 = 1200 ms, longer than the one-second lifetime, and comes before
    // the first round as well.
    for (let round = 0; round < rounds; round++) {
      // Each round starts in a new cache lifetime.
      await sleep(CACHE_SECONDS * 1000 + 200);
      for (const name of Object.keys(feeds) as FeedName[]) {
        // The counts are keyed without the query: '/v2/top-headlines?country=tr...' is looked up
        // as '/v2/top-headlines'.
        const path = feeds[name].split('?')[0]!;
        // Counts are never reset, so a round's share is the difference: 2 before and 3 after means
        // this crowd caused 1.
        const before = upstream.counts.get(path) ?? 0;
        await crowd(`${server.url}${feeds[name]}`);
        const asked = (upstream.counts.get(path) ?? 0) - before;
        // Keeps the worst round rather than an average: rounds of 1, 3 and 1 give 3.
        upstreamRequests[name] = Math.max(upstreamRequests[name], asked);
      }
    }
    return { rounds, upstreamRequests };
  } finally {
    // Runs after a failed crowd too. The server stops first, while the upstream it calls is still
    // there.
    await server.service.stop();
    upstream.close();
  }
}
