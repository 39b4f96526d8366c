// A cold load in headless Chromium to the first prediction card painted: the web build with a
// signed-in user opening /free directly, against two hand-written pages reading the same list
// (one that only fetches and draws, one that also restores the Firebase session first); the
// time to the login screen for a signed-out user; and a second visit of the app's page.
// The timed loads go through the DevTools protocol without the Runtime domain (lib/cdp.ts) and
// the pages time themselves; Playwright only signs the user in and records what a first load
// transfers.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/lib/processes.mjs';
import { serveStatic } from '@morvenkel/e2e/static-server';
import { Browser, Reports } from './lib/cdp';
import { createAccount, PROJECT_ID, type Emulator } from './lib/emulator';
import { alternate, median } from './lib/stats';
import { gzipSize, type Size } from './web-build';

export interface FirstCardOptions {
  workDir: string;
  distDir: string;
  appPort: number;
  limitPort: number;
  backendUrl: string;
  emulator: Emulator;
  rounds: number;
}

/** Moments of the app's signed-in cold load of /free, in ms since the navigation began. */
export interface AppPhases {
  /** The last byte of the app's script has arrived. */
  scriptLoaded: number;
  /** The list request is sent, and its answer's last byte has arrived. */
  listRequested: number;
  listAnswered: number;
  /** The first card is painted: the page's own drawing, or the app's when there is none. */
  firstCard: number;
  /** The app's own first card is painted and the page's drawing is gone: the app has taken over. */
  takenOver: number;
}

export interface FirstCardResult {
  rounds: number;
  appFirstCardMs: number;
  /** The hand-written page that fetches and draws (R1), and the one that restores the session first (R2). */
  limitFirstCardMs: number;
  sessionFirstCardMs: number;
  loginScreenMs: number;
  /** The app's own first card on a second visit in the same profile, and on that round's first. */
  repeatVisitMs: number;
  repeatColdMs: number;
  /** The median of each moment of the app's loads. */
  phases: AppPhases;
  /** Every answer of the signed-in cold load: the app's files, the list, the emulator's. */
  firstLoad: Size & { requests: number };
  /** The answers from the app's own origin only (its page, script, fonts and pictures). */
  ownOrigin: Size & { requests: number };
}

const VIEWPORT = { width: 390, height: 844 };
const APP_CARD = '[data-testid="prediction-card"]';
const FIRST_CARD = `#first-cards .card, ${APP_CARD}`;
const LOGIN = '[data-testid="login-screen"]';

/**
 * Runs in the page before its own scripts. It notes the first frame that paints an element of
 * each selector (the frame that shows it, then the task after that frame's paint), and once the
 * last of them is painted reports the moments, with the resource timings of the app's script
 * and the list. A text rather than a function, so that no helper of the TypeScript compiler ends
 * up in the page.
 */
function reportPaints(moments: Record<string, string>) {
  return (report: string) => `(() => {
  const painted = (test) => new Promise((resolve) => {
    const afterPaint = () => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
    const check = () => { if (test()) { observer.disconnect(); afterPaint(); } };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true });
  });
  const found = (selector) => () => document.querySelector(selector) !== null;
  const moments = ${JSON.stringify(moments)};
  const takeOver = () => found(${JSON.stringify(APP_CARD)})() && !found('#first-cards')();
  Promise.all(Object.entries(moments).map(([name, selector]) =>
    painted(selector === 'take-over' ? takeOver : found(selector)).then((at) => [name, at]),
  )).then((entries) => {
    const resources = performance.getEntriesByType('resource');
    const script = resources.find((entry) => entry.name.includes('/_expo/static/js/'));
    const list = resources.find((entry) => entry.name.endsWith('/api/free_match'));
    (${report})(JSON.stringify({
      ...Object.fromEntries(entries),
      origin: performance.timeOrigin,
      scriptLoaded: script ? script.responseEnd : NaN,
      listRequested: list ? list.startTime : NaN,
      listAnswered: list ? list.responseEnd : NaN,
    }));
  });
})();`;
}

type StorageState = Awaited<ReturnType<import('playwright-core').BrowserContext['storageState']>>;

/** Puts the signed-in user's stored items into the page's storage before anything reads it. */
function restoreStorage(items: { name: string; value: string }[]) {
  return () => `(() => {
  for (const { name, value } of ${JSON.stringify(items)}) localStorage.setItem(name, value);
})();`;
}

/** Signs a new account in through the login screen and keeps what the browser stored. */
async function signedInState(appUrl: string, emulator: Emulator): Promise<StorageState> {
  const email = `bench-${Date.now()}@morvenkel.example`;
  const password = 'bench-sifre-1';
  await createAccount(emulator, email, password);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(`${appUrl}/free`);
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-submit').click();
    await page.locator(APP_CARD).first().waitFor({ timeout: 30_000 });
    // What the app writes down for the next start's first cards, after its own first page.
    await page.waitForFunction(() => localStorage.getItem('morvenkel:first-cards') !== null);
    return await page.context().storageState();
  } finally {
    await browser.close();
  }
}

interface Answer {
  url: string;
  body: Buffer;
}

/** Every answer of one signed-in cold load of /free, until its network is idle. */
async function firstLoadAnswers(url: string, storageState: StorageState): Promise<Answer[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const context = await browser.newContext({ storageState, serviceWorkers: 'block' });
    const page: Page = await context.newPage();
    const answers: Answer[] = [];
    const reading: Promise<unknown>[] = [];
    page.on('response', (response) => {
      reading.push(
        response.body().then(
          (body) => answers.push({ url: response.url(), body }),
          () => undefined,
        ),
      );
    });
    await page.goto(url);
    await page.locator(APP_CARD).first().waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await Promise.all(reading);
    return answers;
  } finally {
    await browser.close();
  }
}

function sizeOf(answers: readonly Answer[]): Size & { requests: number } {
  return {
    requests: answers.length,
    raw: answers.reduce((sum, { body }) => sum + body.length, 0),
    gzip: answers.reduce((sum, { body }) => sum + gzipSize(body), 0),
  };
}

/** The hand-written pages: R1 as it is, R2 with the session script bundled before its own. */
async function writeReferencePages(workDir: string): Promise<string> {
  const dir = path.join(workDir, 'limit-page');
  mkdirSync(dir, { recursive: true });
  const page = path.join(__dirname, 'limit-page.html');
  copyFileSync(page, path.join(dir, 'index.html'));
  await build({
    entryPoints: [path.join(__dirname, 'session-page.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2022',
    outfile: path.join(dir, 'session.js'),
    logLevel: 'error',
  });
  const withSession = readFileSync(page, 'utf8').replace(
    '<main id="cards"></main>',
    '<main id="cards"></main>\n    <script src="session.js"></script>',
  );
  if (!withSession.includes('session.js')) throw new Error('limit-page.html has no cards element');
  writeFileSync(path.join(dir, 'session.html'), withSession);
  return dir;
}

/** The identity service's stored user, from the app's storage: its key names the API key. */
function firebaseItems(state: StorageState, origin: string) {
  const items = state.origins.find((entry) => entry.origin === origin)?.localStorage ?? [];
  const user = items.filter((item) => item.name.startsWith('firebase:authUser:'));
  const apiKey = user[0]?.name.split(':')[2];
  if (apiKey === undefined) throw new Error('the signed-in state holds no Firebase user');
  return { items, user, apiKey };
}

export async function measureFirstCard(options: FirstCardOptions): Promise<FirstCardResult> {
  const limitDir = await writeReferencePages(options.workDir);
  const app = await serveStatic(options.distDir, options.appPort);
  const limit = await serveStatic(limitDir, options.limitPort);
  const browser = await Browser.launch();
  const reports = await Reports.start();
  try {
    const storageState = await signedInState(app.url, options.emulator);
    const { items, user, apiKey } = firebaseItems(storageState, app.url);
    const answers = await firstLoadAnswers(`${app.url}/free`, storageState);
    const ownOrigin = answers.filter((answer) => new URL(answer.url).origin === app.url);

    const load = async (url: string, initScripts: ((report: string) => string)[], visits = 1) => {
      const reported = await browser.coldLoad({
        url,
        viewport: VIEWPORT,
        initScripts,
        reports,
        visits,
      });
      return reported.map((report) => JSON.parse(report) as Record<string, number>);
    };
    const signedIn = restoreStorage(items);
    const appPhases = reportPaints({ firstCard: FIRST_CARD, takenOver: 'take-over' });
    const phases: AppPhases[] = [];
    const appFree = async () => {
      const [loaded] = await load(`${app.url}/free`, [signedIn, appPhases]);
      phases.push(loaded as unknown as AppPhases);
      return loaded!.firstCard!;
    };
    const limitQuery = `api=${encodeURIComponent(options.backendUrl)}`;
    const cardOnly = reportPaints({ firstCard: APP_CARD });
    const limitPage = async () =>
      (await load(`${limit.url}/?${limitQuery}`, [cardOnly]))[0]!.firstCard!;
    const sessionQuery = `${limitQuery}&key=${apiKey}&project=${PROJECT_ID}&emulator=${options.emulator.host}`;
    const sessionPage = async () =>
      (
        await load(`${limit.url}/session.html?${sessionQuery}`, [restoreStorage(user), cardOnly])
      )[0]!.firstCard!;
    const login = async () =>
      (await load(`${app.url}/`, [reportPaints({ firstCard: LOGIN })]))[0]!.firstCard!;
    const repeats: { cold: number; repeat: number }[] = [];
    const repeatVisit = async () => {
      const [cold, repeat] = await load(`${app.url}/free`, [signedIn, appPhases], 2);
      // The page's own first cards do not wait for the scripts; the app's own card does.
      repeats.push({ cold: cold!.takenOver!, repeat: repeat!.takenOver! });
      return repeat!.takenOver!;
    };
    // Warm-up of the browser itself, not of the pages: every load has a fresh context and cache.
    await appFree();
    await limitPage();
    await sessionPage();
    phases.length = 0;
    const results = await alternate(options.rounds, {
      appFree,
      limitPage,
      sessionPage,
      login,
      repeatVisit,
    });
    const medianOf = (key: keyof AppPhases) => median(phases.map((loaded) => loaded[key]));
    return {
      rounds: options.rounds,
      appFirstCardMs: median(results.appFree),
      limitFirstCardMs: median(results.limitPage),
      sessionFirstCardMs: median(results.sessionPage),
      loginScreenMs: median(results.login),
      repeatVisitMs: median(repeats.map((visit) => visit.repeat)),
      repeatColdMs: median(repeats.map((visit) => visit.cold)),
      phases: {
        scriptLoaded: medianOf('scriptLoaded'),
        listRequested: medianOf('listRequested'),
        listAnswered: medianOf('listAnswered'),
        firstCard: medianOf('firstCard'),
        takenOver: medianOf('takenOver'),
      },
      firstLoad: sizeOf(answers),
      ownOrigin: sizeOf(ownOrigin),
    };
  } finally {
    await browser.close();
    await Promise.all([app.close(), limit.close(), reports.close()]);
  }
}

/** The stretches between the moments of a cold load, each rounded to the millisecond. */
export function phaseBreakdown(phases: AppPhases): string {
  const ms = (value: number) => `${Math.round(value)}`;
  return [
    `list sent ${ms(phases.listRequested)} → answered ${ms(phases.listAnswered)}`,
    `first card ${ms(phases.firstCard)}`,
    `script ${ms(phases.scriptLoaded)}`,
    `app's own card ${ms(phases.takenOver)} ms`,
  ].join(' · ');
}
