// Chromium driven over the DevTools protocol through a pipe, with no driver library in between
// and only the Target, Page and Emulation domains in use. A driver that enables the Runtime
// domain (Playwright does, for every page) makes V8 keep debugging data and reparse a large
// script at its first caught exception, which costs the app's cold load tens of milliseconds
// that a user never pays. The pages report what they measured through their title.
import { spawn, type ChildProcess } from 'node:child_process';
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
  /** Scripts run in every document of the load before its own, in order. */
  initScripts: string[];
  /** The prefix of the title the page's init script sets when it has measured. */
  reportPrefix: string;
  /** Visits of the URL in the same context: a second one finds the first one's cache. */
  visits?: number;
  timeoutMs?: number;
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
        `--user-data-dir=${profileDir}`,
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
   * with the text after `reportPrefix` in the title each visit's init script sets once it has
   * measured.
   */
  async coldLoad({
    url,
    viewport,
    initScripts,
    reportPrefix,
    visits = 1,
    timeoutMs = 30_000,
  }: LoadOptions): Promise<string[]> {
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
      await this.send('Target.setDiscoverTargets', { discover: true });
      await this.send(
        'Emulation.setDeviceMetricsOverride',
        { ...viewport, deviceScaleFactor: 1, mobile: false },
        sessionId,
      );
      for (const source of initScripts) {
        await this.send('Page.addScriptToEvaluateOnNewDocument', { source }, sessionId);
      }
      const reports: string[] = [];
      for (let visit = 0; visit < visits; visit++) {
        if (visit > 0) await new Promise((resolve) => setTimeout(resolve, BETWEEN_VISITS_MS));
        const reported = this.nextReport(targetId, reportPrefix, reports.at(-1), timeoutMs, url);
        await this.send('Page.navigate', { url }, sessionId);
        reports.push(await reported);
      }
      return reports;
    } finally {
      await this.send('Target.disposeBrowserContext', { browserContextId });
    }
  }

  private nextReport(
    targetId: string,
    prefix: string,
    previous: string | undefined,
    timeoutMs: number,
    url: string,
  ): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.listeners.delete(listener);
        reject(new Error(`${url} reported nothing within ${timeoutMs} ms`));
      }, timeoutMs);
      const listener = (message: Message) => {
        const info = message.params?.targetInfo as { targetId: string; title: string } | undefined;
        if (message.method !== 'Target.targetInfoChanged' || info?.targetId !== targetId) return;
        const report = info.title.startsWith(prefix) ? info.title.slice(prefix.length) : undefined;
        if (report === undefined || report === previous) return;
        clearTimeout(timer);
        this.listeners.delete(listener);
        resolve(report);
      };
      this.listeners.add(listener);
    });
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.send('Browser.close').catch(() => undefined);
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    this.child.kill('SIGKILL');
    rmSync(this.profileDir, { recursive: true, force: true });
  }
}
