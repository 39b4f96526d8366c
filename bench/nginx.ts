// The limit of this machine for a static answer: Debian's nginx with a given number of workers
// (one by default) serving the list's bytes from a file, with its access log off.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  findFreePort,
  isExecutable,
  spawnGroup,
  waitForHttp,
  type GroupChild,
} from '../scripts/lib/processes.mjs';
import { ROOT } from './lib/server';

const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';

/** Installs Debian's nginx when it is missing and we are root; else says how. */
export function ensureNginx(): string {
  if (isExecutable(NGINX)) return NGINX;
  if (process.getuid?.() !== 0) {
    throw new Error(
      `nginx is not installed at ${NGINX}: run "sudo apt-get install -y nginx" (or set NGINX_PATH) and run the benchmark again.`,
    );
  }
  console.log('nginx is missing: installing it with apt-get…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'nginx']]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed`);
  }
  if (!isExecutable(NGINX)) throw new Error(`apt-get installed nginx, but not at ${NGINX}`);
  return NGINX;
}

export interface StaticFile {
  /** The URL path it answers, such as /api/free_match. */
  urlPath: string;
  body: Buffer;
  contentType: string;
}

/** nginx's temporary folders, all inside `dir`, as lines of its http block. */
function tempPaths(dir: string): string {
  return ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((name) => `${name}_temp_path ${path.join(dir, `${name}-temp`)};`)
    .join('\n  ');
}

function config(dir: string, port: number, file: StaticFile, workers: number): string {
  return `worker_processes ${workers};
daemon off;
pid ${path.join(dir, 'nginx.pid')};
error_log ${path.join(dir, 'error.log')} warn;
events { worker_connections 4096; }
http {
  access_log off;
  ${tempPaths(dir)}
  sendfile on;
  tcp_nopush on;
  tcp_nodelay on;
  keepalive_requests 1000000;
  open_file_cache max=16;
  server {
    listen 127.0.0.1:${port};
    root ${path.join(dir, 'static')};
    location = ${file.urlPath} {
      default_type "${file.contentType}";
      try_files /answer =404;
    }
  }
}
`;
}

export async function startNginx(
  workDir: string,
  file: StaticFile,
  workers = 1,
): Promise<{ url: string; service: GroupChild }> {
  const nginx = ensureNginx();
  const dir = path.join(workDir, `nginx-${workers}`);
  mkdirSync(path.join(dir, 'static'), { recursive: true });
  // Its worker runs as nobody when we are root: the folders must be readable by all.
  for (const folder of [workDir, dir, path.join(dir, 'static')]) chmodSync(folder, 0o755);
  writeFileSync(path.join(dir, 'static', 'answer'), file.body, { mode: 0o644 });
  const port = await findFreePort();
  const configFile = path.join(dir, 'nginx.conf');
  writeFileSync(configFile, config(dir, port, file, workers));
  const service = spawnGroup(
    'nginx',
    nginx,
    ['-p', dir, '-e', path.join(dir, 'error.log'), '-c', configFile],
    {
      logFile: path.join(workDir, `nginx-${workers}.log`),
    },
  );
  const url = `http://127.0.0.1:${port}${file.urlPath}`;
  await waitForHttp(url, { child: service, timeoutMs: 10_000 });
  return { url, service };
}

/**
 * deploy/nginx.conf itself, with its two upstream servers at `upstream` (the host's processes
 * share the port), its worker count set, and its files in a folder of the run.
 */
export async function startDeployedNginx(
  workDir: string,
  upstream: string,
  workers: number,
  urlPath: string,
): Promise<{ url: string; service: GroupChild }> {
  const nginx = ensureNginx();
  const dir = path.join(workDir, 'nginx-deployed');
  const cache = path.join(dir, 'cache');
  mkdirSync(cache, { recursive: true });
  for (const folder of [workDir, dir]) chmodSync(folder, 0o755);
  // Its workers run as nobody when we are root, and write the cache.
  chmodSync(cache, 0o777);
  const port = await findFreePort();
  const deployed = readFileSync(path.join(ROOT, 'deploy', 'nginx.conf'), 'utf8');
  const replacements: [RegExp, string][] = [
    [
      /^worker_processes .*;$/m,
      `worker_processes ${workers};\ndaemon off;\npid ${path.join(dir, 'nginx.pid')};`,
    ],
    [/server server-\d:8787/g, `server ${upstream}`],
    [/proxy_cache_path \/var\/cache\/nginx\/morvenkel/, `proxy_cache_path ${cache}`],
    [/listen 80;/, `listen 127.0.0.1:${port};`],
    [/^http \{$/m, `http {\n  ${tempPaths(dir)}`],
  ];
  let config = deployed;
  for (const [pattern, replacement] of replacements) {
    if (!pattern.test(config)) throw new Error(`deploy/nginx.conf has no ${pattern}`);
    config = config.replace(pattern, replacement);
  }
  const configFile = path.join(dir, 'nginx.conf');
  writeFileSync(configFile, config);
  const service = spawnGroup(
    'nginx (deployed)',
    nginx,
    ['-p', dir, '-e', path.join(dir, 'error.log'), '-c', configFile],
    { logFile: path.join(workDir, 'nginx-deployed.log') },
  );
  const url = `http://127.0.0.1:${port}${urlPath}`;
  await waitForHttp(url, { child: service, timeoutMs: 10_000 });
  return { url, service };
}
