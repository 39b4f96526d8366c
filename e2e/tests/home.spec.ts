/*
 * Walks a signed-in Turkish user through the home screen: the moving announcement band, the six
 * tiles, the return to the tab and the sign-out. The band tests first publish the text through the
 * operator's tool, then sign in, so the page's first request already finds it. Movement is judged
 * from positions and times measured inside the page, and from screenshots.
 */
import type { Page } from '@playwright/test';

import { openSignedIn } from '../support/account';
import { expect, loginScreen, tabBar, test } from '../support/app';
import { ops } from '../support/operator';

const ANNOUNCEMENT = 'Bugünün kuponu 14:00’te yayında — iyi şanslar!';

/** The left edge of the band's first copy, in page pixels, and when it was read. */
function firstCopyPosition(page: Page) {
  // Position and clock are read in one call inside the page, so the delay between test and browser
  // does not distort the speed.
  return page
    .getByTestId('announcement-text')
    .first()
    .evaluate((element) => ({ x: element.getBoundingClientRect().left, at: performance.now() }));
}

test.use({ locale: 'tr-TR' });

test.describe('the home screen', () => {
  test('the band moves the server’s announcement right to left at 50 px a second', async ({
    page,
    appLog,
  }) => {
    await ops('announce', ANNOUNCEMENT);
    await openSignedIn(page, '/', 'home');
    const band = page.getByTestId('announcement-band');
    await expect(band.getByTestId('announcement-text').first()).toHaveText(ANNOUNCEMENT);
    expect(appLog.lines).toContain(ANNOUNCEMENT);
    const box = (await band.boundingBox())!;
    // 500 px at most: here the app's 480 px column less the screen's 5 px margins.
    expect([box.width, box.height]).toEqual([470, 50]);

    const before = await firstCopyPosition(page);
    const shotBefore = await band.screenshot();
    await page.waitForTimeout(500);
    const after = await firstCopyPosition(page);
    const shotAfter = await band.screenshot();
    // The text moves left, so x shrinks and before minus after is positive. The measured time is
    // used because the wait is never exactly 500 ms: 26 px in 520 ms gives 26 * 1000 / 520 = 50.
    const speed = ((before.x - after.x) * 1000) / (after.at - before.at);
    expect(speed).toBeGreaterThan(45);
    expect(speed).toBeLessThan(55);
    expect(shotAfter.equals(shotBefore)).toBe(false);

    // One repeat of the text ends well before the next begins.
    const [first, second] = await band.getByTestId('announcement-text').evaluateAll((copies) =>
      copies.slice(0, 2).map((copy) => {
        // A range around the contents measures the text itself; the element's own box could
        // include spacing and hide the gap.
        const range = document.createRange();
        range.selectNodeContents(copy);
        const text = range.getBoundingClientRect();
        return { left: text.left, right: text.right };
      }),
    );
    expect(second!.left - first!.right).toBeGreaterThanOrEqual(40);

    // The browser runs the motion as a CSS animation of transform, not from the page's script.
    const animated = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((animation) => animation.playState === 'running')
        .map((animation) =>
          (animation.effect as KeyframeEffect).getKeyframes().some((frame) => 'transform' in frame),
        ),
    );
    // With no running animation the next check would pass on an empty array.
    expect(animated.length).toBeGreaterThan(0);
    expect(animated.every(Boolean)).toBe(true);
  });

  test('each tile opens its page over the bottom bar and back returns', async ({ page }) => {
    await openSignedIn(page, '/', 'tiles');
    const tiles = [
      ['free', 'Ücretsiz'],
      ['day_ticket', 'Günün Kuponu'],
      ['safe_pick', 'Günün Bankosu'],
      ['five_odds', 'Sistem Kuponu'],
      ['live_score', 'Canlı Sonuçlar'],
      ['sport_news', 'Spor Haberleri'],
    ] as const;
    // Each round has to end on the home screen with its tile visible, because the next round
    // clicks from there.
    for (const [key, title] of tiles) {
      await page.getByTestId(`home-tile-${key}`).click();
      await expect(page.getByRole('heading', { name: title }).first()).toBeVisible();
      await expect(tabBar(page)).toBeHidden();
      await page.getByTestId('title-bar-back').click();
      await expect(tabBar(page)).toBeVisible();
      await expect(page.getByTestId(`home-tile-${key}`)).toBeVisible();
    }
    await expect(page.getByRole('img', { name: 'Günün Bankosu' })).toBeVisible();
  });

  test('coming back to the home tab blanks the band until the new answer', async ({ page }) => {
    await ops('announce', ANNOUNCEMENT);
    await openSignedIn(page, '/', 'band');
    await expect(page.getByTestId('announcement-text').first()).toHaveText(ANNOUNCEMENT);

    // The promise's executor runs at once and replaces this placeholder, so release is the real
    // resolver before the route is registered.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered after the first text has shown, so it is the request made on returning that
    // hangs. Without the hold, the answer could arrive before the blank band is seen.
    await page.route('**/api/announcement', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('tab', { name: 'Ücretsiz' }).click();
    await page.getByRole('tab', { name: 'Anasayfa' }).click();
    // Playwright trims and collapses white space when comparing a string, so this accepts a blank
    // copy of the text, which must still be in the page.
    await expect(page.getByTestId('announcement-text').first()).toHaveText(' ');
    release();
    await expect(page.getByTestId('announcement-text').first()).toHaveText(ANNOUNCEMENT);
  });

  test('sign-out returns to the login screen', async ({ page }) => {
    await openSignedIn(page, '/', 'leaver');
    await page.getByTestId('home-exit').click();
    await expect(loginScreen(page)).toBeVisible();
    await expect(tabBar(page)).toBeHidden();
  });
});
