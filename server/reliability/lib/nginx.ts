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

const deployedConfig = path.join(ROOT, 'deploy', 'nginx.conf');

/** The folder of a run's public files (the servers' PUBLIC_FILES_DIR), in nginx's run folder. */
export function publicFolder(folder: string): string {
  return path.join(folder, 'public');
}

/** Replaces `pattern` in `config`, which must hold it: a rule that no longer applies fails loudly. */
function substitute(config: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(config)) throw new Error(`deploy/nginx.conf has no ${what}`);
  return config.replace(pattern, replacement);
}

/**
 * deploy/nginx.conf for a run, by the rule written at its top: the listen address, the upstream's
 * servers and the public files' folder (`publicFolder(folder)`) substituted, the temporary paths added at the top of the http
 * block (all in `folder`); the pid file and the error log (and, as root, the workers' user)
 * given on the command line. `withLimits: false` leaves out the
 * per-client request limits (the block between "limits: routes begin" and its end), for a run
 * that loads the service from one address on purpose.
 */
export function deployedNginxConfig(
  port: number,
  upstreamPorts: readonly number[],
  folder: string,
  withLimits: boolean,
): string {
  let config = readFileSync(deployedConfig, 'utf8');
  config = substitute(
    config,
    /^(\s*)listen 80( [^;]*)?;/m,
    `$1listen 127.0.0.1:${port}$2;`,
    'listen 80',
  );
  config = substitute(
    config,
    /((?:^\s*server [\w.-]+:\d+[^;]*;\n)+)/m,
    upstreamPorts.map((upstream) => `    server 127.0.0.1:${upstream} max_fails=0;\n`).join(''),
    'upstream servers',
  );
  config = substitute(
    config,
    /\/srv\/morvenkel-public(?=[/;])/g,
    publicFolder(folder),
    'public files folder (/srv/morvenkel-public)',
  );
  const temporary = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `  ${kind}_temp_path ${folder}/temp/${kind};\n`)
    .join('');
  config = substitute(config, /^http \{\n/m, `http {\n${temporary}`, 'http block');
  if (!withLimits) {
    config = substitute(
      config,
      /# limits: routes begin\n[\s\S]*?# limits: routes end/,
      '',
      '"limits: routes" block',
    );
  }
  return config;
}

/**
 * nginx as the reverse proxy in front of the server processes, with a configuration and every
 * file it writes in a folder of its own. Run as root (as in CI), its workers run as nobody; the
 * bodies and answers stay in memory, so that they never need a folder they could write to; the
 * servers' public files (`publicFolder`), which they only read, are open to all for reading.
 */
export class Nginx {
  readonly baseUrl: string;
  private child: GroupChild | undefined;

  /** `limits`: with deploy/nginx.conf's per-client request limits (off for one-address loads). */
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
    await mkdir(publicFolder(this.folder), { recursive: true });
    // Its workers (nobody, as root) reach the temporary files and the public files through the
    // run's folder; they write the former and only read the latter.
    await chmod(this.folder, 0o711);
    await chmod(publicFolder(this.folder), 0o755);
    await chmod(path.join(this.folder, 'temp'), 0o777);
    const configFile = path.join(this.folder, 'nginx.conf');
    await writeFile(configFile, this.config(upstreamPorts));
    const errorLog = path.join(this.folder, 'error.log');
    this.child = spawnGroup(
      'nginx',
      this.binary,
      ['-p', `${this.folder}/`, '-c', configFile, '-e', errorLog, '-g', this.globals()],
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
    return deployedNginxConfig(this.port, upstreamPorts, this.folder, this.limits);
  }

  /** The run's own paths, and its user as root: global directives given with -g. */
  private globals(): string {
    const asRoot = process.getuid?.() === 0;
    return [
      ...(asRoot ? ['user nobody nogroup'] : []),
      'daemon off',
      `pid ${path.join(this.folder, 'nginx.pid')}`,
      `error_log ${path.join(this.folder, 'error.log')} warn`,
    ]
      .map((directive) => `${directive};`)
      .join(' ');
  }
}
