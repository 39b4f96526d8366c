// The first frames of a start: the splash until the identity service has answered, never the
// login screen on the way to a signed-in user's shell; and a reload that revalidates the lists.
import type { Page } from '@playwright/test';

import { openSignedIn } from '../support/account';
import { expect, loginScreen, test } from '../support/app';
import { publishDemoLists } from '../support/operator';
import { readTestStack } from '../support/test-stack';

/** Records, from the page's first byte on, whether the login screen or the splash ever show. */
async function watchFirstFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { login: false, splash: false };
    (window as unknown as { firstFrames: typeof seen }).firstFrames = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="login-screen"]')) seen.login = true;
      if (document.getElementById('splash')) seen.splash = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

const firstFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { firstFrames: object }).firstFrames);

test.beforeAll(() => publishDemoLists());

test('a signed-in reload shows the splash, then the list, and never the login screen', async ({
  page,
}) => {
  await openSignedIn(page, '/free');
  await expect(page.getByTestId('prediction-card').first()).toBeVisible();

  await watchFirstFrames(page);
  await page.reload();
  await expect(page.getByTestId('prediction-card').first()).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  expect(await firstFrames(page)).toEqual({ login: false, splash: true });
});

test('a signed-out start shows the splash, then the login screen', async ({ page }) => {
  await watchFirstFrames(page);
  await page.goto('/free');
  await expect(loginScreen(page)).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  expect(await firstFrames(page)).toEqual({ login: true, splash: true });
});

test('a reload revalidates the list: the server answers 304 and the cards still show', async ({
  browser,
  baseURL,
}) => {
  // A context of its own: the shared one intercepts requests, which turns the browser's cache off.
  const context = await browser.newContext({ baseURL });
  try {
    const page = await context.newPage();
    const tags: (string | null)[] = [];
    const askedWith: (string | undefined)[] = [];
    page.on('response', async (response) => {
      if (!response.url().endsWith('/api/free_match')) return;
      tags.push(await response.headerValue('etag'));
      askedWith.push((await response.request().allHeaders())['if-none-match']);
    });
    await openSignedIn(page, '/free');
    const cards = page.getByTestId('prediction-card');
    await expect(cards.first()).toBeVisible();
    const shown = await cards.count();

    await page.reload();
    await expect(cards.first()).toBeVisible();
    await expect(cards).toHaveCount(shown);
    // The page itself sees the stored answer (status 200); what went over the wire was the tag.
    await expect.poll(() => askedWith.length).toBe(2);
    const tag = tags[0]!;
    expect(tag).toMatch(/^"[\w-]+"$/);
    expect(askedWith).toEqual([undefined, tag]);
    const again = await fetch(`${readTestStack().backendUrl}/api/free_match`, {
      headers: { 'if-none-match': tag },
    });
    expect(again.status).toBe(304);
  } finally {
    await context.close();
  }
});
