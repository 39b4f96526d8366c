/*
 * Drives the /live-result screen in a browser with the demo feed, a stubbed feed of 2,000 matches
 * and a stubbed feed that fails. Each test signs in with a new account through openSignedIn and
 * then reads the cards by test id. The stubs are registered on the page before it is opened, so
 * that the first feed request already meets them.
 */
import type { Page } from '@playwright/test';

import { expect, signInWithEmail, test, uniqueEmail } from '../support/app';
import { createEmulatorUser } from '../support/emulator';

test.use({ locale: 'tr-TR', viewport: { width: 412, height: 860 } });

/** More cards than a few screenfuls around the visible ones. */
const MOST_MOUNTED = 120;

async function openSignedIn(page: Page, path: string) {
  const email = uniqueEmail('live');
  await createEmulatorUser(email, 'live-pass-1');
  await page.goto(path);
  await signInWithEmail(page, email, 'live-pass-1');
}

test.describe('live results', () => {
  test('shows the demo matches with their minutes and half-time marks, and refreshes on a pull', async ({
    page,
    appLog,
  }) => {
    await openSignedIn(page, '/live-result');
    await expect(page.getByRole('heading', { name: 'Canlı Sonuçlar' })).toBeVisible();
    const rows = page.getByTestId('live-match');
    await expect(rows).toHaveCount(6);
    await expect(rows.first().getByTestId('live-match-home')).toHaveText('Galatasaray');
    await expect(rows.first().getByTestId('live-match-away')).toHaveText('Fenerbahçe');

    const phases = await page.getByTestId('live-match-phase').allTextContents();
    expect(phases.filter((phase) => phase === 'İY')).toHaveLength(2);
    const minutes = phases.filter((phase) => phase !== 'İY');
    expect(minutes).toHaveLength(4);
    for (const minute of minutes) expect(minute).toMatch(/^\d{1,2}'$/);
    // Two first halves (0 to 44) and two second halves (45 to 89), in feed order.
    const values = minutes.map((minute) => Number.parseInt(minute, 10));
    expect(values[0]).toBeLessThan(45);
    expect(values[1]).toBeGreaterThanOrEqual(45);
    expect(values[2]).toBeLessThan(45);
    expect(values[3]).toBeGreaterThanOrEqual(45);
    await expect(page.getByTestId('live-match-score').first()).toHaveText('1 - 0');
    await page.screenshot({ path: test.info().outputPath('live-result.png') });

    const list = page.getByTestId('live-result-list');
    const box = (await list.boundingBox())!;
    // Starts listening before the drag and is awaited after it: a request sent during the gesture
    // would be lost to a listener added later.
    const refetched = page.waitForRequest((request) => request.url().includes('/iddaa.asp?'));
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // A drag 200 pixels down from near the list's top. The ten steps send moves in between, where
    // a single jump would give the page just one.
    await page.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 10 });
    await page.mouse.up();
    await refetched;
    await expect(rows).toHaveCount(6);
    expect(appLog.unhandled).toEqual([]);
  });

  test('mounts only a window of 2,000 matches, which follows the scrolling', async ({ page }) => {
    // The ids run from 0 to 1999, which lets the test recognise the first and the last card by
    // their id text.
    const matches = Array.from({ length: 2000 }, (_, index) => ({
      id: index,
      h: 'Galatasaray',
      a: 'Fenerbahçe',
      u: { s: '2', ko: '0', evs: 1, deps: 0 },
    }));
    await page.route('**/iddaa.asp?**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', json: { m: matches } }),
    );
    await openSignedIn(page, '/live-result');
    const rows = page.getByTestId('live-match');
    const ids = page.getByTestId('live-match-id');
    await expect(ids.first()).toHaveText('0');
    // Let the batches after the first screenful come.
    await page.waitForTimeout(500);
    // count() reads once and does not retry, hence the pause above it.
    expect(await rows.count()).toBeLessThan(MOST_MOUNTED);

    // The list lays out more cards as it nears its end, and drops those far behind.
    await page.getByTestId('live-result-list').evaluate(async (list) => {
      // The deadline ends the loop without failing the test; the viewport check after it decides.
      // Each jump goes to the bottom as laid out so far, and the pause lets more cards mount,
      // which makes scrollHeight grow.
      const deadline = Date.now() + 30_000;
      while (!list.textContent?.includes('1999') && Date.now() < deadline) {
        list.scrollTop = list.scrollHeight;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // The last cards may have lengthened the list since the previous jump, so it goes to the
      // bottom once more.
      list.scrollTop = list.scrollHeight;
    });
    await expect(ids.filter({ hasText: /^1999$/ })).toBeInViewport();
    expect(await rows.count()).toBeLessThan(MOST_MOUNTED);
  });

  test('keeps the spinner when the feed fails', async ({ page }) => {
    await page.route('**/iddaa.asp?**', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"down"}' }),
    );
    await openSignedIn(page, '/live-result');
    await expect(page.getByTestId('live-result-spinner')).toBeVisible();
    // The first check would also pass during an ordinary load. Looking again after a pause shows
    // that the failed answer did not end the spinner.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('live-result-spinner')).toBeVisible();
    await expect(page.getByTestId('live-match')).toHaveCount(0);
  });
});
