// The app against a broken backend and broken feeds: each page meets a server that is down,
// answers 500, answers text that is not JSON, bytes its charset forbids, a truncated body or a
// 5 MB body, and one that answers after 10 s. No page may throw to the browser; each keeps its
// spinner (or shows what a valid answer holds) and shows the real data again once the server is
// back and the page is opened again.
import type { Page, Request } from '@playwright/test';

import { openSignedIn } from '../support/account';
import { expect, test, type AppLog } from '../support/app';
import {
  routeToFault,
  SLOW_ANSWER_MS,
  startFaultServer,
  type Fault,
  type FaultServer,
} from '../support/fault-server';
import { clearTodaysLists, publishDemoLists } from '../support/operator';

interface FaultedPage {
  name: string;
  path: string;
  /** The page's one request, as a route pattern and as a part of its address. */
  pattern: string;
  requestPath: string;
  spinner: string;
  item: string;
  list: string;
  /** How many items the real server's demo answer holds. */
  demoCount: number;
}

const PAGES: FaultedPage[] = [
  {
    name: 'free tips',
    path: '/free',
    pattern: '**/api/free_match',
    requestPath: '/api/free_match',
    spinner: 'list-spinner',
    item: 'prediction-card',
    list: 'prediction-list',
    demoCount: 6,
  },
  {
    name: 'banker pick',
    path: '/banko',
    pattern: '**/api/banko_match',
    requestPath: '/api/banko_match',
    spinner: 'list-spinner',
    item: 'prediction-card',
    list: 'prediction-list',
    demoCount: 4,
  },
  {
    name: 'live results',
    path: '/live-result',
    pattern: '**/iddaa.asp?**',
    requestPath: '/iddaa.asp',
    spinner: 'live-result-spinner',
    item: 'live-match',
    list: 'live-result-list',
    demoCount: 6,
  },
  {
    name: 'sports news',
    path: '/news',
    pattern: '**/v2/top-headlines?**',
    requestPath: '/v2/top-headlines',
    spinner: 'news-spinner',
    item: 'news-article',
    list: 'news-list',
    demoCount: 5,
  },
];

/** More cards than a few screenfuls around the visible ones. */
const MOST_MOUNTED = 200;

/** The faults after which a page has no list, and whether the failure reaches the unhandled log. */
const NO_LIST_FAULTS: { fault: Fault; logged: boolean }[] = [
  { fault: 'down', logged: true },
  { fault: 'status-500', logged: false },
  { fault: 'not-json', logged: true },
  { fault: 'bad-bytes', logged: true },
  { fault: 'truncated', logged: true },
];

/**
 * Resolves when the page's request to `requestPath` has ended, well or badly. A request sent to
 * the fault server carries its original address in its own, encoded.
 */
function requestEnded(page: Page, requestPath: string): Promise<void> {
  return new Promise((resolve) => {
    const done = (request: Request) => {
      if (!decodeURIComponent(request.url()).includes(requestPath)) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

async function expectDemoData(page: Page, target: FaultedPage): Promise<void> {
  await expect(page.getByTestId(target.item)).toHaveCount(target.demoCount);
  await expect(page.getByTestId(target.spinner)).toHaveCount(0);
}

/** Opens the page with its request meeting `fault`; resolves once the answer has been dealt with. */
async function openUnderFault(
  page: Page,
  target: FaultedPage,
  fault: Fault,
  server: FaultServer,
): Promise<() => Promise<void>> {
  const restore = await routeToFault(page, target.pattern, fault, server);
  const ended = requestEnded(page, target.requestPath);
  await page.goto(target.path);
  await ended;
  return restore;
}

/** Drags the list down from its top, as a thumb (or a mouse) pulls it. */
async function pullToRefresh(page: Page, testId: string): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 260, { steps: 12 });
  await page.mouse.up();
}

/** The unhandled-log lines that have come since `seen` lines were there. */
function newUnhandled(appLog: AppLog, seen: number): string[] {
  return appLog.unhandled.slice(seen);
}

test.use({ locale: 'tr-TR', viewport: { width: 412, height: 860 } });

let server: FaultServer;

test.beforeAll(async () => {
  server = await startFaultServer();
  await publishDemoLists();
});

test.afterAll(async () => {
  await server.close();
  await clearTodaysLists();
});

for (const target of PAGES) {
  test(`${target.name}: keeps the spinner through every failed answer, shows the data once the server is back`, async ({
    page,
    appLog,
  }) => {
    await openSignedIn(page, target.path, 'faults');
    await expectDemoData(page, target);

    for (const { fault, logged } of NO_LIST_FAULTS) {
      await test.step(fault, async () => {
        const seen = appLog.unhandled.length;
        const restore = await openUnderFault(page, target, fault, server);
        if (logged) await expect.poll(() => newUnhandled(appLog, seen)).toHaveLength(1);
        else await page.waitForTimeout(300);
        await expect(page.getByTestId(target.spinner)).toBeVisible();
        await expect(page.getByTestId(target.item)).toHaveCount(0);
        expect(newUnhandled(appLog, seen)).toHaveLength(logged ? 1 : 0);
        await restore();
      });
    }
    // Each fault above met a freshly opened page, so one opening again covers them all.
    await page.reload();
    await expectDemoData(page, target);
  });
}

test('a 5 MB answer is shown without freezing the page, and the real data comes back', async ({
  page,
  appLog,
}) => {
  test.setTimeout(120_000);
  await openSignedIn(page, '/free', 'huge');
  for (const target of PAGES) {
    await test.step(target.name, async () => {
      const restore = await openUnderFault(page, target, 'huge', server);
      const items = page.getByTestId(target.item);
      await expect(items.first()).toBeVisible();
      await expect(page.getByTestId(target.spinner)).toHaveCount(0);
      // The page keeps drawing frames: only the cards around the visible ones are mounted, a
      // few at a time, where drawing all of them held it for tens of seconds.
      for (let frame = 0; frame < 5; frame++) {
        const started = Date.now();
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
        expect(Date.now() - started).toBeLessThan(1_000);
      }
      expect(await items.count()).toBeLessThan(MOST_MOUNTED);
      // Far down the thousands of records the window has followed the scrolling.
      const screensDown = await page.getByTestId(target.list).evaluate(async (list) => {
        const deadline = Date.now() + 20_000;
        while (list.scrollTop < list.clientHeight * 50 && Date.now() < deadline) {
          list.scrollTop = list.scrollHeight;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        return list.scrollTop / list.clientHeight;
      });
      expect(screensDown).toBeGreaterThanOrEqual(50);
      const cardsInView = () =>
        page.getByTestId(target.list).evaluate((list, item) => {
          const view = list.getBoundingClientRect();
          return [...list.querySelectorAll(`[data-testid="${item}"]`)].filter((card) => {
            const box = card.getBoundingClientRect();
            return box.bottom > view.top && box.top < view.bottom;
          }).length;
        }, target.item);
      await expect.poll(cardsInView).toBeGreaterThan(0);
      expect(await items.count()).toBeLessThan(MOST_MOUNTED);

      await restore();
      await page.reload();
      await expectDemoData(page, target);
    });
  }
  expect(appLog.unhandled).toEqual([]);
});

test('an answer after 10 s keeps the spinner until it comes, then shows it', async ({
  page,
  context,
  appLog,
}) => {
  test.setTimeout(60_000);
  await openSignedIn(page, '/', 'slow');
  // One wait for all four pages: each in a tab of its own, the sign-in shared.
  const tabs = await Promise.all(
    PAGES.map(async (target, index) => {
      const tab = index === 0 ? page : await context.newPage();
      const errors: string[] = [];
      tab.on('pageerror', (error) => errors.push(error.message));
      await routeToFault(tab, target.pattern, 'slow', server);
      await tab.goto(target.path);
      return { tab, target, errors };
    }),
  );
  const started = Date.now();
  for (const { tab, target } of tabs) {
    await expect(tab.getByTestId(target.spinner)).toBeVisible();
  }
  await tabs[0]!.tab.waitForTimeout(Math.max(0, SLOW_ANSWER_MS / 2 - (Date.now() - started)));
  for (const { tab, target } of tabs) {
    await expect(tab.getByTestId(target.spinner)).toBeVisible();
    await expect(tab.getByTestId(target.item)).toHaveCount(0);
  }
  for (const { tab, target, errors } of tabs) {
    await expect(tab.getByTestId(target.item)).toHaveCount(target.demoCount, {
      timeout: SLOW_ANSWER_MS + 5_000,
    });
    expect(errors).toEqual([]);
  }
  expect(appLog.unhandled).toEqual([]);
});

test('a refresh that fails after the data was shown gives way to the spinner, and the data returns', async ({
  page,
  appLog,
}) => {
  await openSignedIn(page, '/free', 'refresh');
  for (const [target, fault] of [
    [PAGES[0]!, 'status-500'],
    [PAGES[2]!, 'down'],
    [PAGES[3]!, 'truncated'],
  ] as const) {
    await test.step(`${target.name}, ${fault}`, async () => {
      await page.goto(target.path);
      await expectDemoData(page, target);
      const restore = await routeToFault(page, target.pattern, fault, server);
      const ended = requestEnded(page, target.requestPath);
      await pullToRefresh(page, target.list);
      await ended;
      await expect(page.getByTestId(target.spinner)).toBeVisible();
      await expect(page.getByTestId(target.item)).toHaveCount(0);

      await restore();
      await page.reload();
      await expectDemoData(page, target);
    });
  }
  expect(appLog.unhandled).toHaveLength(2);
});

test('the home screen keeps its band blank through every failed announcement, and shows it once the server is back', async ({
  page,
  appLog,
}) => {
  const home: FaultedPage = {
    ...PAGES[0]!,
    name: 'home',
    path: '/',
    pattern: '**/api/announcement',
    requestPath: '/api/announcement',
  };
  const band = page.getByTestId('announcement-band');
  await openSignedIn(page, '/', 'band-faults');
  await expect.poll(() => band.getAttribute('aria-label')).not.toBe(' ');

  for (const { fault, logged } of [...NO_LIST_FAULTS, { fault: 'huge' as Fault, logged: true }]) {
    await test.step(fault, async () => {
      const seen = appLog.unhandled.length;
      const restore = await openUnderFault(page, home, fault, server);
      if (logged) await expect.poll(() => newUnhandled(appLog, seen)).toHaveLength(1);
      else await page.waitForTimeout(300);
      await expect(band).toHaveAttribute('aria-label', ' ');
      await expect(page.getByTestId('home-tile-free')).toBeVisible();
      await restore();
    });
  }
  await page.reload();
  await expect.poll(() => band.getAttribute('aria-label')).not.toBe(' ');
});
