// A cold load in headless Chromium to the first prediction card painted: the web build with a
// signed-in user opening /free directly, against the hand-written limit page reading the same
// list; and the time to the login screen for a signed-out user.
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../scripts/lib/processes.mjs';
import { serveStatic } from '../e2e/support/static-server';
import { createAccount, type Emulator } from './lib/emulator';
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
  /** The root's first element: the script has run and the start-up steps are done. */
  rootDrawn: number;
  /** The page's splash is gone: the identity service has restored the signed-in user. */
  signInKnown: number;
  /** The list request is sent, and its answer's last byte has arrived. */
  listRequested: number;
  listAnswered: number;
  firstCard: number;
}

export interface FirstCardResult {
  rounds: number;
  appFirstCardMs: number;
  limitFirstCardMs: number;
  loginScreenMs: number;
  /** The median of each moment of the app's loads. */
  phases: AppPhases;
  /** Every answer of the signed-in cold load: the app's files, the list, the emulator's. */
  firstLoad: Size & { requests: number };
  /** The answers from the app's own origin only (its page, script, fonts and pictures). */
  ownOrigin: Size & { requests: number };
}

const CARD = '[data-testid="prediction-card"]';
const LOGIN = '[data-testid="login-screen"]';

/**
 * Runs in the page before its own scripts: window.__shown resolves with the time since the
 * navigation began at which an element matching the selector was first painted (the frame that
 * shows it, then the task after that frame's paint). A text rather than a function, so that no
 * helper of the TypeScript compiler ends up in the page.
 */
function markFirstPaint(selector: string): string {
  return `window.__shown = new Promise((resolve) => {
    const afterPaint = () =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    const observer = new MutationObserver(() => {
      if (document.querySelector(${JSON.stringify(selector)}) !== null) {
        observer.disconnect();
        afterPaint();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  });`;
}

/**
 * Runs in the app's page before its scripts: window.__phases resolves, once the first card is
 * painted, with the moments of `AppPhases` (the resource timings of the script and the list, and
 * the first frames at which the root holds an element and the page's splash is gone).
 */
const markAppPhases = `window.__phases = (async () => {
  const moment = (test) => new Promise((resolve) => {
    const check = () => { if (test()) { observer.disconnect(); resolve(performance.now()); return true; } return false; };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true });
  });
  const rootDrawn = moment(() => document.getElementById('root')?.firstElementChild != null);
  const signInKnown = moment(() => document.readyState !== 'loading' && document.getElementById('splash') === null);
  const firstCard = await window.__shown;
  const entries = performance.getEntriesByType('resource');
  const script = entries.find((entry) => entry.name.includes('/_expo/static/js/'));
  const list = entries.find((entry) => entry.name.endsWith('/api/free_match'));
  return {
    scriptLoaded: script?.responseEnd ?? NaN,
    rootDrawn: await rootDrawn,
    signInKnown: await signInKnown,
    listRequested: list?.startTime ?? NaN,
    listAnswered: list?.responseEnd ?? NaN,
    firstCard,
  };
})();`;

async function coldLoad<T = number>(
  browser: Browser,
  url: string,
  selector: string,
  options: Parameters<Browser['newContext']>[0] = {},
  watch?: (page: Page) => () => Promise<void>,
  readOut = 'window.__shown',
): Promise<T> {
  const context = await browser.newContext(options);
  try {
    await offline(context);
    await context.addInitScript(markFirstPaint(selector));
    if (readOut !== 'window.__shown') await context.addInitScript(markAppPhases);
    const page = await context.newPage();
    const finish = watch?.(page);
    await page.goto(url);
    const shown = (await page.evaluate(readOut)) as T;
    await finish?.();
    return shown;
  } finally {
    await context.close();
  }
}

/** Nothing leaves this machine: an outside address fails at once, for both pages alike. */
async function offline(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
}

/** Signs a new account in through the login screen and keeps what the browser stored. */
async function signedInState(browser: Browser, appUrl: string, emulator: Emulator) {
  const email = `bench-${Date.now()}@morvenkel.example`;
  const password = 'bench-sifre-1';
  await createAccount(emulator, email, password);
  const context = await browser.newContext();
  try {
    await offline(context);
    const page = await context.newPage();
    await page.goto(`${appUrl}/free`);
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-submit').click();
    await page.locator(CARD).first().waitFor({ timeout: 30_000 });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

interface Answer {
  url: string;
  body: Buffer;
}

/** Records the body of every answer the page gets until its network is idle. */
function recordAnswers(into: Answer[]) {
  return (page: Page) => {
    const reading: Promise<unknown>[] = [];
    page.on('response', (response) => {
      reading.push(
        response.body().then(
          (body) => into.push({ url: response.url(), body }),
          () => undefined,
        ),
      );
    });
    return async () => {
      await page.waitForLoadState('networkidle');
      await Promise.all(reading);
    };
  };
}

function sizeOf(answers: readonly Answer[]): Size & { requests: number } {
  return {
    requests: answers.length,
    raw: answers.reduce((sum, { body }) => sum + body.length, 0),
    gzip: answers.reduce((sum, { body }) => sum + gzipSize(body), 0),
  };
}

export async function measureFirstCard(options: FirstCardOptions): Promise<FirstCardResult> {
  const limitDir = path.join(options.workDir, 'limit-page');
  mkdirSync(limitDir, { recursive: true });
  copyFileSync(path.join(__dirname, 'limit-page.html'), path.join(limitDir, 'index.html'));
  const app = await serveStatic(options.distDir, options.appPort);
  const limit = await serveStatic(limitDir, options.limitPort);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const storageState = await signedInState(browser, app.url, options.emulator);
    const answers: Answer[] = [];
    let recorded = false;
    const phases: AppPhases[] = [];
    const appFree = async () => {
      const watch = recorded ? undefined : recordAnswers(answers);
      recorded = true;
      const url = `${app.url}/free`;
      const load = await coldLoad<AppPhases>(
        browser,
        url,
        CARD,
        { storageState },
        watch,
        'window.__phases',
      );
      phases.push(load);
      return load.firstCard;
    };
    const limitPage = () =>
      coldLoad(browser, `${limit.url}/?api=${encodeURIComponent(options.backendUrl)}`, CARD);
    const login = () => coldLoad(browser, `${app.url}/`, LOGIN);
    // Warm-up of the browser itself, not of the pages: every load has a fresh context and cache.
    await appFree();
    await limitPage();
    phases.length = 0;
    const results = await alternate(options.rounds, { appFree, limitPage, login });
    const ownOrigin = answers.filter((answer) => new URL(answer.url).origin === app.url);
    const medianOf = (key: keyof AppPhases) => median(phases.map((load) => load[key]));
    return {
      rounds: options.rounds,
      appFirstCardMs: median(results.appFree),
      limitFirstCardMs: median(results.limitPage),
      loginScreenMs: median(results.login),
      phases: {
        scriptLoaded: medianOf('scriptLoaded'),
        rootDrawn: medianOf('rootDrawn'),
        signInKnown: medianOf('signInKnown'),
        listRequested: medianOf('listRequested'),
        listAnswered: medianOf('listAnswered'),
        firstCard: medianOf('firstCard'),
      },
      firstLoad: sizeOf(answers),
      ownOrigin: sizeOf(ownOrigin),
    };
  } finally {
    await browser.close();
    await Promise.all([app.close(), limit.close()]);
  }
}

/** The stretches between the moments of a cold load, each rounded to the millisecond. */
export function phaseBreakdown(phases: AppPhases): string {
  const ms = (value: number) => `${Math.round(value)}`;
  return [
    `script ${ms(phases.scriptLoaded)}`,
    `run + start-up ${ms(phases.rootDrawn - phases.scriptLoaded)}`,
    `sign-in restored ${ms(phases.signInKnown - phases.rootDrawn)}`,
    `list sent ${ms(phases.listRequested)} → answered ${ms(phases.listAnswered)}`,
    `cards ${ms(phases.firstCard - Math.max(phases.listAnswered, phases.signInKnown))} ms`,
  ].join(' · ');
}
