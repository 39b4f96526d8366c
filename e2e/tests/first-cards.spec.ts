// A signed-in start of a list page: the page's own script draws the list's first cards before
// the app's script has run, and the app takes the same place over without a jump.
import path from 'node:path';
import type { Page } from '@playwright/test';

import { openSignedIn } from '../support/account';
import { expect, loginScreen, tabLabels, test } from '../support/app';
import { publishDemoLists } from '../support/operator';
import { touchPhone } from '../support/touch';

const SHOTS_DIR = process.env.MORVENKEL_FIRST_CARDS_SHOTS_DIR;
const APP_SCRIPT = '**/_expo/static/js/**';
/** Kept with the test's results, or in the folder MORVENKEL_SCREENSHOTS names (docs/screenshots). */
const screenshotFolder = () => process.env.MORVENKEL_SCREENSHOTS ?? test.info().outputPath();

// Held back at the network: the app's service worker would answer the script from its store.
test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
test.beforeAll(() => publishDemoLists());

/** Signs in on `path` and waits until the app has written down what the page's script needs. */
async function signedInOn(page: Page, path: string) {
  await openSignedIn(page, path);
  await expect(page.getByTestId('prediction-card').first()).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('morvenkel:first-cards')))
    .not.toBeNull();
}

/** Holds the app's script back until `release` is called; the page's own script runs as ever. */
async function holdAppScript(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(APP_SCRIPT, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const staticCards = (page: Page) => page.locator('#first-cards .card');

async function boxes(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((nodes) =>
    nodes.slice(0, 4).map((node) => {
      const { x, y, width, height } = node.getBoundingClientRect();
      return { x, y, width, height };
    }),
  );
}

// The browser's language is English: so are the app's texts, and the drawn page's.
for (const { path, title } of [
  { path: '/free', title: tabLabels.en[1] },
  { path: '/banko', title: tabLabels.en[3] },
]) {
  test(`${path}: the first cards show before the app runs, and the app takes over in place`, async ({
    page,
  }) => {
    await signedInOn(page, path);
    const appCards = await boxes(page, '[data-testid="prediction-card"]');
    // The app's icons are glyphs of an icon font (private-use characters); the page draws them.
    const appTexts = (await page.getByTestId('prediction-card').first().innerText())
      .split('\n')
      .filter((line) => !/^[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]+$/u.test(line))
      .join('\n');

    const release = await holdAppScript(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(staticCards(page).first()).toBeVisible();
    await expect(page.locator('#splash')).toHaveCount(0);
    await expect(page.locator('#first-cards .title')).toHaveText(title);
    // The same texts, card for card, and the same places, within a pixel.
    expect(await staticCards(page).first().innerText()).toBe(appTexts);
    const drawn = await boxes(page, '#first-cards .card');
    expect(drawn).toHaveLength(appCards.length);
    drawn.forEach((box, index) => {
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        expect(
          Math.abs(box[side] - appCards[index]![side]),
          `card ${index} ${side}`,
        ).toBeLessThanOrEqual(1);
      }
    });
    if (SHOTS_DIR)
      await page.screenshot({
        path: `${SHOTS_DIR}/static-first-cards${path.replace('/', '-')}.png`,
      });

    release();
    await expect(page.locator('#first-cards')).toHaveCount(0);
    await expect(page.getByTestId('prediction-card').first()).toBeVisible();
    expect(await boxes(page, '[data-testid="prediction-card"]')).toEqual(appCards);
    if (SHOTS_DIR)
      await page.screenshot({ path: `${SHOTS_DIR}/after-take-over${path.replace('/', '-')}.png` });
  });
}

test.describe('a finger on the drawn page before the take-over', () => {
  test.use({ ...touchPhone, viewport: { width: 390, height: 844 } });

  /** Holds every script of the app back this long: the drawing stands meanwhile. */
  async function slowAppScript(page: Page, delayMs: number) {
    await page.route(APP_SCRIPT, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      await route.continue();
    });
  }

  test('a tap on the chart icon is carried out once the app has taken over', async ({ page }) => {
    await signedInOn(page, '/free');
    await slowAppScript(page, 1500);
    await page.reload({ waitUntil: 'commit' });
    await page.locator('#first-cards .button').last().tap();
    // Nothing runs the tap yet: the drawing stands, the address is the list's.
    await expect(page.locator('#first-cards')).toHaveCount(1);
    await expect(page).toHaveURL(/\/free$/);

    await expect(page.locator('#first-cards')).toHaveCount(0);
    await expect(page).toHaveURL(/\/record\b/);
    await expect(page.getByTestId('record-scroll')).toBeVisible();
    await page.screenshot({ path: path.join(screenshotFolder(), 'tap-after-takeover.png') });
    // Once: one step back is the list again.
    await page.goBack();
    await expect(page).toHaveURL(/\/free$/);
    await expect(page.getByTestId('prediction-list')).toBeVisible();
  });

  test('taps on a card and a scroll change nothing but the page the app shows', async ({
    page,
  }) => {
    await signedInOn(page, '/free');
    await slowAppScript(page, 1000);
    await page.reload({ waitUntil: 'commit' });
    await staticCards(page).first().tap();
    await staticCards(page).nth(1).tap();
    await page.mouse.wheel(0, 400);
    await expect(page.locator('#first-cards')).toHaveCount(0);
    await expect(page.getByTestId('prediction-card').first()).toBeVisible();
    await expect(page).toHaveURL(/\/free$/);
    await expect(page.getByTestId('prediction-list')).toBeVisible();
  });
});

test('with no stored session the splash stays until the login screen, with no cards drawn', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seen = { cards: false };
    (window as unknown as { seen: typeof seen }).seen = seen;
    new MutationObserver(() => {
      if (document.getElementById('first-cards')) seen.cards = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await signedInOn(page, '/free');
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('firebase:authUser:')) localStorage.removeItem(key);
    }
  });
  const release = await holdAppScript(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('#splash')).toBeVisible();
  release();
  await expect(loginScreen(page)).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { seen: object }).seen)).toEqual({
    cards: false,
  });
});
