/*
 * Plays finger gestures on a touch phone: scrolling and pull-to-refresh on three lists, then the
 * side menu's edge swipe. A refresh is recognised by the network answers that answersTo collects,
 * not by anything drawn on the page. The published lists are shared by all the tests here, set up
 * once before them and cleared after.
 */
import type { Page } from '@playwright/test';

import { openSignedIn } from '../support/account';
import { expect, test } from '../support/app';
import { clearTodaysLists, publishDemoLists } from '../support/operator';
import { pullDown, scrollTopOf, swipe, swipeUp, touchPhone } from '../support/touch';

// A phone small enough that each list runs past the bottom of the screen.
test.use({ ...touchPhone, viewport: { width: 390, height: 420 }, locale: 'tr-TR' });

// Keeps the tests in order in one worker. Spread over several, each worker would run the hooks
// itself, and one could clear the lists while another still reads them.
test.describe.configure({ mode: 'serial' });
test.beforeAll(publishDemoLists);
test.afterAll(clearTodaysLists);

/**
 * The request value is matched as a part of the response's URL, so it must not occur in other
 * traffic of that page.
 */
const lists = [
  { page: '/free', list: 'prediction-list', item: 'prediction-card', request: '/api/free_match' },
  { page: '/live-result', list: 'live-result-list', item: 'live-match', request: '/iddaa.asp?' },
  { page: '/news', list: 'news-list', item: 'news-article', request: '/v2/top-headlines?' },
] as const;

/**
 * Returns a live array that goes on filling as answers arrive. It has to be called before the page
 * is opened, or the first answer is missed.
 */
function answersTo(page: Page, part: string): string[] {
  const answered: string[] = [];
  page.on('response', (response) => {
    if (response.url().includes(part)) answered.push(`${response.status()} ${response.url()}`);
  });
  return answered;
}

test.describe('a finger on the lists', () => {
  for (const { page: path, list: listId, item, request } of lists) {
    test(`${path}: moving up scrolls, pulling down from the top refreshes`, async ({
      page,
      appLog,
    }) => {
      const answered = answersTo(page, request);
      await openSignedIn(page, path, 'finger');
      const list = page.getByTestId(listId);
      await expect(page.getByTestId(item).first()).toBeVisible();
      await expect.poll(() => answered.length).toBe(1);

      await swipeUp(page, list);
      await expect.poll(() => scrollTopOf(list)).toBeGreaterThan(50);
      // Away from the top a finger moving down scrolls back, and refreshes nothing.
      await swipe(page, { x: 200, y: 200 }, { x: 200, y: 260 }, 6);
      // That nothing happens can't be waited for, so the test allows a wrong refresh 300 ms to
      // show itself.
      await page.waitForTimeout(300);
      expect(answered).toHaveLength(1);

      // Scrolled by script, because a finger dragging down to the top might itself start a refresh
      // and spoil the count.
      await list.evaluate((node) => node.scrollTo({ top: 0 }));
      await expect.poll(() => scrollTopOf(list)).toBe(0);
      await pullDown(page, list);
      await expect.poll(() => answered.length).toBe(2);
      // Entries begin with the status, so this shows that the refresh was answered with success,
      // not merely sent.
      expect(answered[1]).toMatch(/^200 /);
      await expect(page.getByTestId(item).first()).toBeVisible();
      expect(appLog.unhandled).toEqual([]);
    });
  }
});

test.describe('a finger on the side menu', () => {
  test.use({ viewport: { width: 390, height: 760 } });

  test('opens it with a swipe from the left edge and closes it with a swipe back', async ({
    page,
  }) => {
    const consoleTexts: string[] = [];
    // Attached before the app opens, so that messages from its start are included in the check at
    // the end.
    page.on('console', (message) => consoleTexts.push(message.text()));
    await openSignedIn(page, '/', 'edge');
    const body = (await page.getByTestId('home-body').boundingBox())!;
    const y = body.y + body.height / 2;

    // A short drag from the edge springs back.
    await swipe(page, { x: 3, y }, { x: 40, y }, 4);
    await expect(page.getByTestId('drawer')).toBeHidden();

    await swipe(page, { x: 3, y }, { x: 280, y });
    await expect(page.getByTestId('drawer')).toBeVisible();
    const panel = page.getByTestId('side-menu');
    // Slid all the way in.
    await expect.poll(async () => (await panel.boundingBox())?.x).toBe(0);

    // Measured only after the panel has reached x = 0, so its width is also its right edge and the
    // swipe starts 20 pixels inside it.
    const { width } = (await panel.boundingBox())!;
    await swipe(page, { x: width - 20, y }, { x: 10, y });
    await expect(page.getByTestId('drawer')).toBeHidden();
    await expect(page.getByTestId('home-tile-free')).toBeVisible();
    expect(consoleTexts.filter((text) => text.includes('BackHandler'))).toEqual([]);
  });

  test('leaves a vertical drag from the edge to the page, which scrolls', async ({ page }) => {
    // Short enough for the home page to scroll.
    await page.setViewportSize({ width: 390, height: 420 });
    await openSignedIn(page, '/', 'edge-scroll');
    const body = page.getByTestId('home-body');
    const box = (await body.boundingBox())!;
    // Starts within reach of the edge swipe but moves just 2 pixels sideways, so direction has to
    // decide who gets the drag.
    await swipe(page, { x: 8, y: box.y + box.height - 30 }, { x: 10, y: box.y + 40 });
    await expect.poll(() => scrollTopOf(body)).toBeGreaterThan(50);
    await expect(page.getByTestId('drawer')).toBeHidden();
  });
});
