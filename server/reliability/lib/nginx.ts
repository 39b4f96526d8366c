import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ROOT } from '../../../scripts/lib/stack.mjs';
import {
  isExecutable,
  spawnGroup,
  waitForHttp,
  type GroupChild,
} from '../../../scripts/lib/processes.mjs';

/** Debian's nginx, or one on PATH; undefined when none is installed. */
export function findNginx(): string | undefined {
  const candidates = [
    '/usr/sbin/nginx',
    ...(process.env.PATH ?? '').split(':').map((folder) => path.join(folder, 'nginx')),
  ];
  return candidates.find((file) => existsSync(file) && isExecutable(file));
}

/** The part of deploy/nginx.conf between "# limits: <part> begin" and its end line. */
function deployedLimits(part: 'zones' | 'routes'): string {
  const config = readFileSync(path.join(ROOT, 'deploy', 'nginx.conf'), 'utf8');
  const block = new RegExp(
    `# limits: ${part} begin\\n([\\s\\S]*?)\\n\\s*# limits: ${part} end`,
  ).exec(config);
  if (block?.[1] === undefined) throw new Error(`deploy/nginx.conf has no "limits: ${part}" block`);
  return block[1];
}

/**
 * nginx as the reverse proxy in front of the server processes, with a configuration and every
 * file it writes in a folder of its own. Run as root (as in CI), its workers run as nobody; the
 * bodies and answers stay in memory, so that they never need a folder they could write to, but
 * for the short cache of the public reads (as deploy/nginx.conf has it), in a folder open to all.
 */
export class Nginx {
  readonly baseUrl: string;
  private child: GroupChild | undefined;

  /** `limits`: with the per-client request limits of deploy/nginx.conf. */
  constructor(
    private readonly binary: string,
    private readonly folder: string,
    readonly port: number,
    private readonly limits = false,
  ) {
    this.baseUrl = `http://127.0.0.1:${port}`;
  }

  get running(): boolean {
    return (
      this.child !== undefined && this.child.exitCode === null && this.child.signalCode === null
    );
  }

  /** Starts it in front of the servers on these ports (round robin), and waits until it answers. */
  async start(upstreamPorts: readonly number[]): Promise<void> {
    if (this.running) throw new Error('nginx is running already');
    await mkdir(path.join(this.folder, 'temp'), { recursive: true });
    await mkdir(path.join(this.folder, 'cache'), { recursive: true });
    // Its workers (nobody, as root) reach the cache through the run's folder, and write in it.
    await chmod(this.folder, 0o711);
    await chmod(path.join(this.folder, 'cache'), 0o777);
    const configFile = path.join(this.folder, 'nginx.conf');
    await writeFile(configFile, this.config(upstreamPorts));
    const errorLog = path.join(this.folder, 'error.log');
    this.child = spawnGroup(
      'nginx',
      this.binary,
      ['-p', `${this.folder}/`, '-c', configFile, '-e', errorLog],
      { logFile: path.join(this.folder, 'output.log') },
    );
    await waitForHttp(`${this.baseUrl}/healthz`, { child: this.child, timeoutMs: 15_000 });
  }

  /** The end of its error log, to show when it answered with an error of its own. */
  async errorLog(): Promise<string> {
    const log = await readFile(path.join(this.folder, 'error.log'), 'utf8').catch(() => '');
    return log.slice(-4_000);
  }

  async stop(): Promise<void> {
    await this.child?.stop();
  }

  killNow(): void {
    this.child?.kill('SIGKILL');
  }

  private config(upstreamPorts: readonly number[]): string {
    const temp = path.join(this.folder, 'temp');
    const asRoot = process.getuid?.() === 0;
    return `${asRoot ? 'user nobody nogroup;\n' : ''}daemon off;
worker_processes 2;
pid ${path.join(this.folder, 'nginx.pid')};
error_log ${path.join(this.folder, 'error.log')} warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${temp}/body;
  proxy_temp_path ${temp}/proxy;
  fastcgi_temp_path ${temp}/fastcgi;
  uwsgi_temp_path ${temp}/uwsgi;
  scgi_temp_path ${temp}/scgi;
  client_max_body_size 1m;
  client_body_buffer_size 1m;
  proxy_buffers 64 16k;
  proxy_max_temp_file_size 0;
${this.limits ? deployedLimits('zones') : ''}
  proxy_cache_path ${path.join(this.folder, 'cache')} levels=1:2 keys_zone=public_reads:1m
                   max_size=16m inactive=10s use_temp_path=off;
  map $msec $public_reads_window {
    "~^(?<seconds>\\d+)\\.[0-4]" "\${seconds}.0";
    "~^(?<seconds>\\d+)\\.[5-9]" "\${seconds}.5";
  }
  upstream morvenkel {
${upstreamPorts.map((port) => `    server 127.0.0.1:${port} max_fails=0;`).join('\n')}
    keepalive 64;
    # Shorter than the servers' keep-alive (5 s): nginx ends an idle connection before the server
    # does, and never sends a publish down one that the server is closing at that moment.
    keepalive_timeout 4s;
  }
  server {
    listen 127.0.0.1:${this.port};
${this.limits ? deployedLimits('routes') : ''}
    location ~ ^/api/((free|banko|vip|sistem|premium)_match|announcement)$ {
      proxy_pass http://morvenkel;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_cache public_reads;
      proxy_cache_key $request_uri|$http_origin|$public_reads_window;
      proxy_ignore_headers Cache-Control Expires;
      proxy_cache_valid 200 1s;
      proxy_cache_lock on;
      proxy_cache_lock_timeout 20ms;
    }
    location / {
      proxy_pass http://morvenkel;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
    }
  }
}
`;
  }
}
