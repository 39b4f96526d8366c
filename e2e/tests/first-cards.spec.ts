// A signed-in start of a list page: the page's own script draws the list's first cards before
// the app's script has run, and the app takes the same place over without a jump.
import type { Page } from '@playwright/test';

import { openSignedIn } from '../support/account';
import { expect, loginScreen, tabLabels, test } from '../support/app';
import { publishDemoLists } from '../support/operator';

const SHOTS_DIR = process.env.MORVENKEL_FIRST_CARDS_SHOTS_DIR;
const APP_SCRIPT = '**/_expo/static/js/**';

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

test('taps on the drawn cards before the take-over change nothing', async ({ page }) => {
  await signedInOn(page, '/free');
  const release = await holdAppScript(page);
  await page.reload({ waitUntil: 'commit' });
  await staticCards(page).first().click();
  await page.locator('#first-cards .button').first().click();
  await page.mouse.wheel(0, 400);
  release();
  await expect(page.locator('#first-cards')).toHaveCount(0);
  await expect(page.getByTestId('prediction-card').first()).toBeVisible();
  await expect(page).toHaveURL(/\/free$/);
  await expect(page.getByTestId('prediction-list')).toBeVisible();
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
