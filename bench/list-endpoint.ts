// GET /api/free_match on a 50-record day, driven by wrk: the real server (one process, and four
// under MORVENKEL_PROCESSES) against nginx serving the same bytes from a file (one worker, and
// four), a bare node:http process sending the same bytes and json-server serving the same list;
// beside them what wrk itself reaches on those bytes, from an nginx with workers to spare.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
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
import { build } from 'esbuild';
import { deployedPublicFiles, startDeployedNginx, startNginx } from './nginx';
import { load as wrkLoad, wrkScript, type Load } from './lib/wrk';

export { CONNECTIONS, THREADS, type Load } from './lib/wrk';
export const LIST = 'free';
export const RECORDS = 50;
/** The processes of the many-process row, and nginx's workers beside it. */
export const PROCESSES = 4;
/** The server processes behind the deployed nginx, as deploy/compose.yaml runs them. */
export const DEPLOYED_PROCESSES = 2;
/** nginx's workers for the client's ceiling: enough that wrk, not nginx, sets the pace. */
export const CEILING_WORKERS = 8;

export interface ListEndpointResult {
  bytes: number;
  rounds: number;
  seconds: number;
  server: Load;
  nginx: Load;
  jsonServer: Load;
  plainNode: Load;
  /** The bare process with the server's timeouts and connection limit. */
  protectedNode: Load;
  servers: Load;
  /** deploy/nginx.conf serving the public files that DEPLOYED_PROCESSES processes write. */
  deployed: Load;
  nginxWorkers: Load;
  /** wrk against nginx with CEILING_WORKERS workers: the most the client reaches. */
  ceiling: Load;
}

export interface ListEndpointOptions {
  workDir: string;
  rounds: number;
  seconds: number;
  /** Node options for the server, such as --cpu-prof. */
  serverNodeOptions?: string[];
}

function medianLoad(loads: Load[]): Load {
  return {
    requestsPerSecond: median(loads.map((l) => l.requestsPerSecond)),
    p50Ms: median(loads.map((l) => l.p50Ms)),
    p99Ms: median(loads.map((l) => l.p99Ms)),
  };
}

// The server's own headers, which the bare node:http process sends as well.
const answerHeaders = ['content-type', 'vary', 'etag', 'cache-control'];

interface Served {
  body: Buffer;
  contentType: string;
  headers: Record<string, string>;
}

async function fetchBody(url: string): Promise<Served> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return {
    body: Buffer.from(await response.arrayBuffer()),
    contentType: response.headers.get('content-type') ?? '',
    headers: Object.fromEntries(
      answerHeaders.flatMap((name) => {
        const value = response.headers.get(name);
        return value === null ? [] : [[name, value]];
      }),
    ),
  };
}

/** The bare node:http reference, bundled into one plain script that `node` runs as it is. */
async function buildPlainNode(workDir: string): Promise<string> {
  const outfile = path.join(workDir, 'plain-node-server.mjs');
  await build({
    entryPoints: [path.join(__dirname, 'plain-node-server.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile,
    logLevel: 'error',
  });
  return outfile;
}

async function startPlainNode(
  workDir: string,
  script: string,
  urlPath: string,
  served: Served,
  protections: boolean,
): Promise<{ url: string; service: GroupChild }> {
  const file = path.join(workDir, 'plain-node-answer');
  writeFileSync(file, served.body);
  const port = await findFreePort();
  const name = protections ? 'plain-node-protected' : 'plain-node';
  const service = spawnGroup(
    name,
    process.execPath,
    [
      script,
      String(port),
      file,
      JSON.stringify(served.headers),
      ...(protections ? ['protected'] : []),
    ],
    { logFile: path.join(workDir, `${name}.log`) },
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
  const urlPath = `/api/${LIST}_match`;
  const script = wrkScript(workDir);
  const started: { service: GroupChild }[] = [];
  try {
    const server = await startServer({
      workDir,
      name: 'list-server',
      nodeOptions: serverNodeOptions,
    });
    started.push(server);
    const servers = await startServer({
      workDir,
      name: 'list-servers',
      env: { MORVENKEL_PROCESSES: String(PROCESSES) },
    });
    started.push(servers);
    const deployedServers = await startServer({
      workDir,
      name: 'deployed-servers',
      env: {
        MORVENKEL_PROCESSES: String(DEPLOYED_PROCESSES),
        TRUST_PROXY: '127.0.0.1',
        PUBLIC_FILES_DIR: deployedPublicFiles(workDir),
      },
    });
    started.push(deployedServers);
    const body = operatorList(RECORDS, istanbulToday());
    await Promise.all(
      [server, servers, deployedServers].map((each) => publishToday(each, LIST, body)),
    );
    const served = await fetchBody(`${server.url}${urlPath}`);
    const records = JSON.parse(served.body.toString('utf8')) as unknown[];
    if (records.length !== RECORDS) throw new Error(`the list has ${records.length} records`);

    const file = { urlPath, ...served };
    const nginx = await startNginx(workDir, file);
    const nginxWorkers = await startNginx(workDir, file, PROCESSES);
    const ceiling = await startNginx(workDir, file, CEILING_WORKERS);
    const jsonServer = await startJsonServer(workDir, LIST, records);
    const plainScript = await buildPlainNode(workDir);
    const plainNode = await startPlainNode(workDir, plainScript, urlPath, served, false);
    const protectedNode = await startPlainNode(workDir, plainScript, urlPath, served, true);
    started.push(nginx, nginxWorkers, ceiling, jsonServer, plainNode, protectedNode);
    const deployed = await startDeployedNginx(
      workDir,
      Number(new URL(deployedServers.url).port),
      PROCESSES,
      urlPath,
    );
    started.push(deployed);

    const urls = {
      server: `${server.url}${urlPath}`,
      servers: `${servers.url}${urlPath}`,
      nginx: nginx.url,
      nginxWorkers: nginxWorkers.url,
      ceiling: ceiling.url,
      jsonServer: jsonServer.url,
      plainNode: plainNode.url,
      protectedNode: protectedNode.url,
      deployed: deployed.url,
    };
    for (const [name, url] of Object.entries(urls)) {
      if (name === 'jsonServer') continue;
      const answer = await fetchBody(url);
      if (!answer.body.equals(served.body) || answer.contentType !== served.contentType) {
        throw new Error(`${name} does not serve the bytes the server answers`);
      }
    }
    // Warm-up: the JIT, the caches and the connections of all of them.
    for (const url of Object.values(urls)) await wrkLoad(script, url, 1);
    const results = await alternate(rounds, {
      server: () => wrkLoad(script, urls.server, seconds),
      servers: () => wrkLoad(script, urls.servers, seconds),
      nginx: () => wrkLoad(script, urls.nginx, seconds),
      nginxWorkers: () => wrkLoad(script, urls.nginxWorkers, seconds),
      ceiling: () => wrkLoad(script, urls.ceiling, seconds),
      jsonServer: () => wrkLoad(script, urls.jsonServer, seconds),
      plainNode: () => wrkLoad(script, urls.plainNode, seconds),
      protectedNode: () => wrkLoad(script, urls.protectedNode, seconds),
      deployed: () => wrkLoad(script, urls.deployed, seconds),
    });
    return {
      bytes: served.body.length,
      rounds,
      seconds,
      server: medianLoad(results.server),
      servers: medianLoad(results.servers),
      nginx: medianLoad(results.nginx),
      nginxWorkers: medianLoad(results.nginxWorkers),
      ceiling: medianLoad(results.ceiling),
      jsonServer: medianLoad(results.jsonServer),
      plainNode: medianLoad(results.plainNode),
      protectedNode: medianLoad(results.protectedNode),
      deployed: medianLoad(results.deployed),
    };
  } finally {
    await Promise.all(started.map(({ service }) => service.stop()));
  }
}
