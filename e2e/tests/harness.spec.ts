/*
 * Checks how the test stack's web server answers, using Playwright's plain test object instead of
 * the app's own fixture. Route paths must give the app's page and render it, while a missing
 * script and paths that climb out of the build must give 404.
 */
import http from 'node:http';
import { expect, test } from '@playwright/test';
import { readTestStack } from '../support/test-stack';

/** Sends `rawPath` exactly as written: browsers and fetch would tidy away its "..". */
function rawGet(rawPath: string): Promise<number> {
  const { webPort } = readTestStack();
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: webPort, path: rawPath }, (res) => {
        // The body is drained unread, since an unconsumed response would keep its socket busy; the
        // status is already known here.
        res.resume();
        resolve(res.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

test.describe('the served web build', () => {
  for (const path of ['/', '/free']) {
    test(`${path} loads the app without page errors`, async ({ page, request }) => {
      const pageErrors: Error[] = [];
      page.on('pageerror', (error) => pageErrors.push(error));

      const response = await page.goto(path);
      expect(response?.status()).toBe(200);
      expect(response?.headers()['content-type']).toContain('text/html');
      // Every route path is answered with the app's one page.
      expect(await response?.text()).toBe(await (await request.get('/index.html')).text());

      // Matching HTML proves only what was served; a filled root shows that the script ran as
      // well.
      await expect(page.locator('#root')).not.toBeEmpty();
      await page.waitForLoadState('networkidle');
      expect(pageErrors.map((error) => error.message)).toEqual([]);
    });
  }

  test('a missing asset is a 404, not the app page', async ({ request }) => {
    const response = await request.get('/_expo/static/js/web/missing.js');
    expect(response.status()).toBe(404);
  });

  test('nothing outside the build is reachable', async () => {
    // The second path writes its slashes as %2F, so it turns into /../../package.json only when
    // the server decodes it.
    for (const rawPath of ['/../package.json', '/..%2F..%2Fpackage.json']) {
      expect(await rawGet(rawPath), rawPath).toBe(404);
    }
  });
});
