// The limit of this machine for a static answer: Debian's nginx with a given number of workers
// (one by default) serving the list's bytes from a file, with its access log off.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  findFreePort,
  isExecutable,
  spawnGroup,
  waitForHttp,
  type GroupChild,
} from '../scripts/lib/processes.mjs';
import { deployedNginxConfig, publicFolder } from '../server/reliability/lib/nginx.ts';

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
  # keep-alive as deploy/nginx.conf has it: nginx's defaults (1000 requests, 75 s)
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

/** The folder of the deployed nginx's run: the servers behind it write their public files in it. */
export function deployedNginxFolder(workDir: string): string {
  return path.join(workDir, 'nginx-deployed');
}

/** PUBLIC_FILES_DIR for the servers behind the deployed nginx. */
export function deployedPublicFiles(workDir: string): string {
  return publicFolder(deployedNginxFolder(workDir));
}

/**
 * deploy/nginx.conf itself, by the rule the reliability tests follow (deployedNginxConfig: the
 * listen address, the upstream's servers, the public files' folder and the temporary paths
 * swapped for the run's), with its worker count set and the per-client request limits left out
 * (the load comes from one address). The servers at `upstreamPort` write the public files into
 * `deployedPublicFiles(workDir)`.
 */
export async function startDeployedNginx(
  workDir: string,
  upstreamPort: number,
  workers: number,
  urlPath: string,
): Promise<{ url: string; service: GroupChild }> {
  const nginx = ensureNginx();
  const dir = deployedNginxFolder(workDir);
  const files = deployedPublicFiles(workDir);
  mkdirSync(path.join(dir, 'temp'), { recursive: true });
  mkdirSync(files, { recursive: true });
  // Its workers run as nobody when we are root: they read the public files and write temp.
  for (const folder of [workDir, dir, files]) chmodSync(folder, 0o755);
  chmodSync(path.join(dir, 'temp'), 0o777);
  const port = await findFreePort();
  const deployed = deployedNginxConfig(port, [upstreamPort], dir, false);
  if (!/^worker_processes .*;$/m.test(deployed))
    throw new Error('deploy/nginx.conf has no worker_processes');
  const config = deployed.replace(/^worker_processes .*;$/m, `worker_processes ${workers};`);
  const configFile = path.join(dir, 'nginx.conf');
  writeFileSync(configFile, config);
  const globals = `daemon off; pid ${path.join(dir, 'nginx.pid')}; error_log ${path.join(dir, 'error.log')} warn;`;
  const service = spawnGroup(
    'nginx (deployed)',
    nginx,
    ['-p', `${dir}/`, '-e', path.join(dir, 'error.log'), '-c', configFile, '-g', globals],
    { logFile: path.join(workDir, 'nginx-deployed.log') },
  );
  const url = `http://127.0.0.1:${port}${urlPath}`;
  await waitForHttp(url, { child: service, timeoutMs: 10_000 });
  return { url, service };
}
