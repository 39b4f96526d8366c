/*
 * Covers what is particular to the app in a browser: the centred column on wide windows, the
 * page's language, the manifest, how the announcement reads to a screen reader, and tab addresses
 * that survive a reload. Sizes are measured from the rendered boxes, and the manifest's icons are
 * fetched for real.
 */
import { openSignedIn } from '../support/account';
import { expect, loginScreen, selectedTab, test } from '../support/app';
import { ops } from '../support/operator';

const ANNOUNCEMENT = 'Akşam maçları için kupon hazır';

test.use({ locale: 'tr-TR' });

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the login picture fills the window, the signed-in app a centred phone-width column', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(loginScreen(page)).toBeVisible();
    expect((await loginScreen(page).boundingBox())?.width).toBe(1280);

    await openSignedIn(page, '/', 'wide');
    const column = (await page.getByTestId('phone-column').boundingBox())!;
    // Centred: (1280 - 480) / 2 leaves 400 on each side.
    expect(column).toEqual({ x: 400, y: 0, width: 480, height: 800 });
    // The tiles are sized on the column: 500 of its 1080 design units.
    const tile = (await page.getByTestId('home-tile-free').boundingBox())!;
    // 500 × 480 / 1080 is about 222.2. Precision 0 accepts a difference below half a pixel.
    expect(tile.width).toBeCloseTo((500 * 480) / 1080, 0);
    await expect(page.getByTestId('home-tile-sport_news')).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('wide-home.png') });
  });
});

test.describe('the web page', () => {
  for (const [locale, lang] of [
    ['tr-TR', 'tr'],
    ['en-US', 'en'],
  ] as const) {
    test(`is marked as ${lang} for a ${locale} browser`, async ({ browser }) => {
      // A context of its own is needed, since the page fixture is already bound to the file's
      // tr-TR locale.
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      await page.goto('/');
      await expect(page.getByTestId('login-screen')).toBeVisible();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
      // Contexts made by hand are closed by hand; the fixtures look after their own only.
      await context.close();
    });
  }

  test('links a manifest with the app’s name, colours and icons', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(href!)).json();
    expect(manifest).toMatchObject({
      name: 'Morvenkel',
      short_name: 'Morvenkel',
      start_url: '/',
      display: 'standalone',
      background_color: '#0D47A1',
      theme_color: '#2196F3',
    });
    for (const icon of manifest.icons as { src: string; type: string }[]) {
      const answer = await request.get(icon.src);
      // The second argument names the icon in the failure message, as the loop would otherwise not
      // tell which one failed.
      expect(answer.status(), icon.src).toBe(200);
      expect(answer.headers()['content-type']).toContain(icon.type);
    }
  });

  test('a screen reader finds the announcement once', async ({ page }) => {
    await ops('announce', ANNOUNCEMENT);
    await openSignedIn(page, '/', 'reader');
    await expect(page.getByTestId('announcement-text').first()).toHaveText(ANNOUNCEMENT);
    // The band repeats the text in several elements, so the checks below make sure that the copies
    // aren't read out as well.
    expect(await page.getByTestId('announcement-text').count()).toBeGreaterThan(1);
    await expect(page.getByRole('marquee', { name: ANNOUNCEMENT })).toHaveCount(1);
    const readable = await page.getByTestId('announcement-band').evaluate((band, text) => {
      const walker = document.createTreeWalker(band, NodeFilter.SHOW_TEXT);
      let count = 0;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // Counts copies of the text that have no aria-hidden ancestor. None may remain, as the
        // marquee's accessible name already carries the announcement once.
        if (node.textContent === text && !node.parentElement?.closest('[aria-hidden="true"]')) {
          count++;
        }
      }
      return count;
    }, ANNOUNCEMENT);
    expect(readable).toBe(0);
  });

  test('a reload on a tab comes back to that tab', async ({ page }) => {
    await openSignedIn(page, '/', 'reloader');
    await page.getByRole('tab', { name: 'Günün Bankosu' }).click();
    await expect(selectedTab(page)).toHaveText('Günün Bankosu');
    // The address may change a moment after the tab does, so it is polled instead of read once.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tabs/banko');

    await page.reload();
    await expect(selectedTab(page)).toHaveText('Günün Bankosu');

    await page.getByRole('tab', { name: 'Anasayfa' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    // A tab's address also works when entered directly, with the session still signed in.
    await page.goto('/tabs/free');
    await expect(selectedTab(page)).toHaveText('Ücretsiz');
  });
});
