// GET /api/free_match on a 50-record day at 64 connections: the real server against nginx
// serving the same bytes from a file and against json-server serving the same list.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import { startJsonServer } from './json-server';
import { istanbulToday, operatorList } from './list-records';
import { alternate, median } from './lib/stats';
import {
  findFreePort,
  spawnGroup,
  waitForHttp,
  type GroupChild,
} from '../scripts/lib/processes.mjs';
import { publishToday, startServer } from './lib/server';
import { startNginx } from './nginx';

export const LIST = 'free';
export const RECORDS = 50;
export const CONNECTIONS = 64;

export interface Load {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
}

export interface ListEndpointResult {
  bytes: number;
  rounds: number;
  seconds: number;
  server: Load;
  nginx: Load;
  jsonServer: Load;
  plainNode: Load;
}

export interface ListEndpointOptions {
  workDir: string;
  rounds: number;
  seconds: number;
  /** Node options for the server, such as --cpu-prof. */
  serverNodeOptions?: string[];
}

async function load(url: string, seconds: number): Promise<Load> {
  // Two client threads, so that the load generator is never what sets the pace.
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds, workers: 2 });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${url}: ${failed} of ${result.requests.total} requests failed`);
  return {
    requestsPerSecond: result.requests.total / seconds,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
  };
}

function medianLoad(loads: Load[]): Load {
  return {
    requestsPerSecond: median(loads.map((l) => l.requestsPerSecond)),
    p50Ms: median(loads.map((l) => l.p50Ms)),
    p99Ms: median(loads.map((l) => l.p99Ms)),
  };
}

async function fetchBody(url: string): Promise<{ body: Buffer; contentType: string }> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return {
    body: Buffer.from(await response.arrayBuffer()),
    contentType: response.headers.get('content-type') ?? '',
  };
}

async function startPlainNode(
  workDir: string,
  urlPath: string,
  served: { body: Buffer; contentType: string },
): Promise<{ url: string; service: GroupChild }> {
  const file = path.join(workDir, 'plain-node-answer');
  writeFileSync(file, served.body);
  const port = await findFreePort();
  const service = spawnGroup(
    'node:http',
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, 'plain-node-server.ts'),
      String(port),
      file,
      served.contentType,
    ],
    { logFile: path.join(workDir, 'plain-node.log') },
  );
  const url = `http://127.0.0.1:${port}${urlPath}`;
  await waitForHttp(url, { child: service, timeoutMs: 30_000 });
  return { url, service };
}

export async function measureListEndpoint({
  workDir,
  rounds,
  seconds,
  serverNodeOptions,
}: ListEndpointOptions): Promise<ListEndpointResult> {
  const server = await startServer({
    workDir,
    name: 'list-server',
    nodeOptions: serverNodeOptions,
  });
  const urlPath = `/api/${LIST}_match`;
  try {
    await publishToday(server, LIST, operatorList(RECORDS, istanbulToday()));
    const served = await fetchBody(`${server.url}${urlPath}`);
    const records = JSON.parse(served.body.toString('utf8')) as unknown[];
    if (records.length !== RECORDS) throw new Error(`the list has ${records.length} records`);

    const nginx = await startNginx(workDir, { urlPath, ...served });
    const jsonServer = await startJsonServer(workDir, LIST, records);
    const plainNode = await startPlainNode(workDir, urlPath, served);
    try {
      const fromNginx = await fetchBody(nginx.url);
      if (!fromNginx.body.equals(served.body) || fromNginx.contentType !== served.contentType) {
        throw new Error('nginx does not serve the bytes the server answers');
      }
      const urls = {
        server: `${server.url}${urlPath}`,
        nginx: nginx.url,
        jsonServer: jsonServer.url,
        plainNode: plainNode.url,
      };
      // Warm-up: the JIT, the caches and the connections of all three.
      for (const url of Object.values(urls)) await load(url, 1);
      const results = await alternate(rounds, {
        server: () => load(urls.server, seconds),
        nginx: () => load(urls.nginx, seconds),
        jsonServer: () => load(urls.jsonServer, seconds),
        plainNode: () => load(urls.plainNode, seconds),
      });
      return {
        bytes: served.body.length,
        rounds,
        seconds,
        server: medianLoad(results.server),
        nginx: medianLoad(results.nginx),
        jsonServer: medianLoad(results.jsonServer),
        plainNode: medianLoad(results.plainNode),
      };
    } finally {
      await Promise.all([nginx, jsonServer, plainNode].map(({ service }) => service.stop()));
    }
  } finally {
    await server.service.stop();
  }
}
