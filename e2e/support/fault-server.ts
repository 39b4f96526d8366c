// A misbehaving server on 127.0.0.1 for the flows that try the app against a broken network:
// each fault is a real HTTP answer (or a real refused connection), so the browser meets it the
// way it would meet a broken backend or feed. The page's requests are sent here by page.route
// (`routeToFault`); the original address rides along in the path.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page, Route } from '@playwright/test';

export const FAULTS = [
  'down',
  'status-500',
  'not-json',
  'bad-bytes',
  'truncated',
  'huge',
  'slow',
] as const;
export type Fault = (typeof FAULTS)[number];

/** How long the slow answer keeps the page waiting. */
export const SLOW_ANSWER_MS = 10_000;

/** What a huge answer weighs. */
export const HUGE_BODY_BYTES = 5 * 1024 * 1024;

export interface FaultServer {
  /** Where the page's request to `original` goes to meet `fault`. */
  addressFor(fault: Fault, original: string): string;
  close(): Promise<void>;
}

/** The shape of a valid answer of the endpoint, for the faults that bend a valid answer. */
type Endpoint = 'live' | 'news' | { list: string };

function endpointOf(original: URL): Endpoint {
  if (original.pathname.startsWith('/iddaa.asp')) return 'live';
  if (original.pathname.startsWith('/v2/top-headlines')) return 'news';
  return { list: /^\/api\/(\w+)_match$/.exec(original.pathname)?.[1] ?? 'free' };
}

/** One record of the endpoint's list; the huge answer repeats it. */
function sampleRecord(endpoint: Endpoint, index: number): unknown {
  switch (endpoint) {
    case 'live':
      return {
        id: index,
        h: 'Galatasaray',
        a: 'Fenerbahçe',
        u: { s: '2', ko: '0', evs: 1, deps: 0 },
      };
    case 'news':
      return {
        title: `Fenerbahçe haberi ${index}`,
        urlToImage: null,
        description: 'Özet '.repeat(20),
      };
    default: {
      const prefix = endpoint.list;
      return {
        [`${prefix}_code`]: index,
        [`${prefix}_home_team_name`]: 'Fenerbahçe',
        [`${prefix}_away_team_name`]: 'Beşiktaş',
        [`${prefix}_home_team_score`]: 2,
        [`${prefix}_away_team_score`]: 1,
        [`${prefix}_bet_type`]: 'MS 1',
        [`${prefix}_bet_rate`]: 1.85,
        [`${prefix}_match_start_date`]: '2026-12-16T19:00:00',
        [`${prefix}_win_status`]: 'Kazandı',
      };
    }
  }
}

function wrap(endpoint: Endpoint, records: unknown[]): unknown {
  if (endpoint === 'live') return { m: records };
  if (endpoint === 'news') return { status: 'ok', totalResults: records.length, articles: records };
  return records;
}

/** A valid answer of about HUGE_BODY_BYTES. */
function hugeBody(endpoint: Endpoint): Buffer {
  const one = Buffer.byteLength(JSON.stringify(sampleRecord(endpoint, 100_000))) + 1;
  const count = Math.ceil(HUGE_BODY_BYTES / one);
  const records = Array.from({ length: count }, (_, index) => sampleRecord(endpoint, index));
  return Buffer.from(JSON.stringify(wrap(endpoint, records)));
}

/** A small valid answer whose "ç" is written as its Latin-1 byte, which UTF-8 does not allow. */
function badBytesBody(endpoint: Endpoint): Buffer {
  const text = JSON.stringify(wrap(endpoint, [sampleRecord(endpoint, 1)]));
  const at = text.indexOf('ç');
  // 0xE7 opens a three-byte sequence in UTF-8, and the "e" after it cannot continue one.
  return Buffer.concat([
    Buffer.from(text.slice(0, at)),
    Buffer.from([0xe7]),
    Buffer.from(text.slice(at + 1)),
  ]);
}

const JSON_UTF8 = 'application/json; charset=utf-8';

function answer(
  res: http.ServerResponse,
  status: number,
  contentType: string,
  body: Buffer | string,
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': bytes.length,
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-store',
  });
  res.end(bytes);
}

/** Sends the headers of the whole answer and half its body, then drops the connection. */
function truncated(res: http.ServerResponse, body: Buffer): void {
  res.writeHead(200, {
    'Content-Type': JSON_UTF8,
    'Content-Length': body.length,
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-store',
  });
  res.flushHeaders();
  res.write(body.subarray(0, Math.floor(body.length / 2)), () => {
    setTimeout(() => res.socket?.destroy(), 50);
  });
}

/** The real answer of the original address, passed on after SLOW_ANSWER_MS. */
async function slowly(res: http.ServerResponse, original: URL, closed: AbortSignal): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, SLOW_ANSWER_MS));
  if (closed.aborted) return;
  const upstream = await fetch(original, { signal: closed });
  const body = Buffer.from(await upstream.arrayBuffer());
  answer(res, upstream.status, upstream.headers.get('content-type') ?? JSON_UTF8, body);
}

async function handle(
  fault: Fault,
  original: URL,
  res: http.ServerResponse,
  closed: AbortSignal,
): Promise<void> {
  const endpoint = endpointOf(original);
  switch (fault) {
    case 'status-500':
      return answer(
        res,
        500,
        JSON_UTF8,
        '{"statusCode":500,"error":"Internal Server Error","message":"boom"}',
      );
    case 'not-json':
      return answer(res, 200, 'text/html; charset=utf-8', '<html><body>Bakımdayız</body></html>');
    case 'bad-bytes':
      return answer(res, 200, JSON_UTF8, badBytesBody(endpoint));
    case 'truncated':
      return truncated(res, hugeBody(endpoint).subarray(0, 64 * 1024));
    case 'huge':
      return answer(res, 200, JSON_UTF8, hugeBody(endpoint));
    case 'slow':
      return slowly(res, original, closed);
    case 'down':
      // The page never gets here: its requests go to a closed port (see addressFor).
      res.socket?.destroy();
      return;
  }
}

/** A port that nothing listens on: taken from the system, then let go. */
async function closedPort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

export async function startFaultServer(): Promise<FaultServer> {
  const server = http.createServer((req, res) => {
    const [, fault, ...rest] = (req.url ?? '/').split('/');
    const closed = new AbortController();
    res.once('close', () => closed.abort());
    let original: URL;
    try {
      original = new URL(decodeURIComponent(rest.join('/')));
    } catch {
      answer(res, 400, 'text/plain', 'no original address');
      return;
    }
    if (!(FAULTS as readonly string[]).includes(fault ?? '')) {
      answer(res, 400, 'text/plain', `unknown fault ${fault}`);
      return;
    }
    handle(fault as Fault, original, res, closed.signal).catch((error: unknown) => {
      if (!closed.signal.aborted) res.destroy(error instanceof Error ? error : undefined);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const downPort = await closedPort();
  return {
    addressFor(fault, original) {
      const origin = fault === 'down' ? `http://127.0.0.1:${downPort}` : `http://127.0.0.1:${port}`;
      return `${origin}/${fault}/${encodeURIComponent(original)}`;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/**
 * Sends the page's requests that match `pattern` to meet `fault`, until the returned function
 * puts the real server back.
 */
export async function routeToFault(
  page: Page,
  pattern: string,
  fault: Fault,
  server: FaultServer,
): Promise<() => Promise<void>> {
  const handler = (route: Route) =>
    route.continue({ url: server.addressFor(fault, route.request().url()) });
  await page.route(pattern, handler);
  return () => page.unroute(pattern, handler);
}
