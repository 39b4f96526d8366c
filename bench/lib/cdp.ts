// Chromium driven over the DevTools protocol through a pipe, with no driver library in between
// and only the Target, Page and Emulation domains in use. A driver that enables the Runtime
// domain (Playwright does, for every page) makes V8 keep debugging data and reparse a large
// script at its first caught exception, which costs the app's cold load tens of milliseconds
// that a user never pays. The pages report what they measured with a beacon to `Reports`.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { findChromium } from '../../scripts/lib/processes.mjs';

type Message = {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
  sessionId?: string;
};

export interface Viewport {
  width: number;
  height: number;
}

export interface LoadOptions {
  url: string;
  viewport: Viewport;
  /**
   * Scripts run in every document of the load before its own, in order. Each gets the load's
   * `report(text)` function, which sends what the page measured.
   */
  initScripts: ((report: string) => string)[];
  reports: Reports;
  /** Visits of the URL in the same context: a second one finds the first one's cache. */
  visits?: number;
  timeoutMs?: number;
}

/** Where the pages send what they measured: a server on 127.0.0.1 that each load waits on. */
export class Reports {
  private readonly waiting = new Map<string, (text: string) => void>();
  private readonly arrived = new Map<string, string[]>();

  private constructor(
    private readonly server: http.Server,
    readonly url: string,
  ) {}

  static async start(): Promise<Reports> {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    const reports = new Reports(server, `http://127.0.0.1:${port}/`);
    server.on('request', (request, response) => {
      const token = new URL(request.url ?? '/', reports.url).searchParams.get('load') ?? '';
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      request.on('end', () => {
        response.writeHead(204, { 'access-control-allow-origin': '*' }).end();
        reports.receive(token, body);
      });
    });
    return reports;
  }

  private receive(token: string, text: string): void {
    const waiter = this.waiting.get(token);
    this.waiting.delete(token);
    if (waiter) waiter(text);
    else this.arrived.set(token, [...(this.arrived.get(token) ?? []), text]);
  }

  /** A token for one load and the script text of its `report` function. */
  newLoad(): { token: string; reportFunction: string } {
    const token = randomUUID();
    const target = `${this.url}?load=${token}`;
    return {
      token,
      reportFunction: `(text) => navigator.sendBeacon(${JSON.stringify(target)}, text)`,
    };
  }

  next(token: string, timeoutMs: number, url: string): Promise<string> {
    const early = this.arrived.get(token)?.shift();
    if (early !== undefined) return Promise.resolve(early);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(token);
        reject(new Error(`${url} reported nothing within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiting.set(token, (text) => {
        clearTimeout(timer);
        resolve(text);
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** How long a second visit waits after the first one's report: its caches are being filled. */
const BETWEEN_VISITS_MS = 1500;

export class Browser {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (r: Record<string, unknown>) => void; reject: (e: Error) => void }
  >();
  private readonly listeners = new Set<(message: Message) => void>();

  private constructor(
    private readonly child: ChildProcess,
    private readonly input: Writable,
    private readonly profileDir: string,
  ) {}

  /** Headless Chromium; every host but this machine's is unreachable, without intercepting. */
  static launch(): Promise<Browser> {
    const profileDir = mkdtempSync(path.join(os.tmpdir(), 'morvenkel-bench-chromium-'));
    const child = spawn(
      findChromium(),
      [
        '--headless',
        '--remote-debugging-pipe',
        // As Playwright launches it: the sandbox refuses to run as root, as on CI.
        '--no-sandbox',
        `--user-data-dir=${profileDir}`,
        // The switches Playwright launches it with that bear on a page's timing or survival.
        '--disable-dev-shm-usage',
        '--disable-background-timer-throttling',
        '--disable-backgrounding-occluded-windows',
        '--disable-renderer-backgrounding',
        '--disable-back-forward-cache',
        '--disable-breakpad',
        '--disable-extensions',
        '--disable-hang-monitor',
        '--disable-ipc-flooding-protection',
        '--no-first-run',
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] },
    );
    const browser = new Browser(child, child.stdio[3] as Writable, profileDir);
    let buffered = '';
    (child.stdio[4] as Readable).on('data', (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      let end: number;
      while ((end = buffered.indexOf('\0')) >= 0) {
        browser.receive(JSON.parse(buffered.slice(0, end)) as Message);
        buffered = buffered.slice(end + 1);
      }
    });
    let stderr = '';
    // A pipe that breaks means the browser has gone: its exit says why.
    for (const pipe of [child.stdio[3], child.stdio[4]]) pipe?.on('error', () => undefined);
    child.stderr!.on('data', (chunk: Buffer) => (stderr = (stderr + chunk).slice(-4000)));
    return new Promise((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`Chromium exited (${code}): ${stderr}`)));
      browser.send('Browser.getVersion').then(() => resolve(browser), reject);
    });
  }

  private receive(message: Message): void {
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error) waiting?.reject(new Error(message.error.message));
      else waiting?.resolve(message.result ?? {});
      return;
    }
    for (const listener of this.listeners) listener(message);
  }

  send(method: string, params: object = {}, sessionId?: string) {
    const id = this.nextId++;
    this.input.write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    return new Promise<Record<string, unknown>>((resolve, reject) =>
      this.pending.set(id, { resolve, reject }),
    );
  }

  /**
   * Opens the URL in a new context (an empty cache and storage), `visits` times, and resolves
   * with what each visit's init scripts reported.
   */
  async coldLoad({
    url,
    viewport,
    initScripts,
    reports,
    visits = 1,
    timeoutMs = 30_000,
  }: LoadOptions): Promise<string[]> {
    const { token, reportFunction } = reports.newLoad();
    const { browserContextId } = await this.send('Target.createBrowserContext', {
      disposeOnDetach: true,
    });
    try {
      const { targetId } = (await this.send('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      })) as { targetId: string };
      const { sessionId } = (await this.send('Target.attachToTarget', {
        targetId,
        flatten: true,
      })) as { sessionId: string };
      await this.send(
        'Emulation.setDeviceMetricsOverride',
        { ...viewport, deviceScaleFactor: 1, mobile: false },
        sessionId,
      );
      // Scripts to evaluate on a new document wait for the Page domain to be enabled.
      await this.send('Page.enable', {}, sessionId);
      for (const script of initScripts) {
        const source = script(reportFunction);
        await this.send('Page.addScriptToEvaluateOnNewDocument', { source }, sessionId);
      }
      const reported: string[] = [];
      for (let visit = 0; visit < visits; visit++) {
        if (visit > 0) await new Promise((resolve) => setTimeout(resolve, BETWEEN_VISITS_MS));
        const report = reports.next(token, timeoutMs, url);
        await this.send('Page.navigate', { url }, sessionId);
        reported.push(await report);
      }
      return reported;
    } finally {
      await this.send('Target.disposeBrowserContext', { browserContextId });
    }
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.send('Browser.close').catch(() => undefined);
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    this.child.kill('SIGKILL');
    rmSync(this.profileDir, { recursive: true, force: true });
  }
}
