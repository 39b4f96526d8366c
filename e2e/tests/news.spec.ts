/*
 * Checks the /news screen: the demo headlines and the size of their pictures, a picture that fails
 * to load, and a rejected key. Layout is judged from bounding boxes in a fixed viewport, with
 * pictureSizes collecting the drawn, natural and card sizes of one article. Routes that change an
 * answer are set before openSignedIn, because the screen loads its data after that.
 */
import type { Page } from '@playwright/test';

import { expect, signInWithEmail, test, uniqueEmail } from '../support/app';
import { createEmulatorUser } from '../support/emulator';

test.use({ locale: 'tr-TR', viewport: { width: 412, height: 860 } });

async function openSignedIn(page: Page, path: string) {
  const email = uniqueEmail('news');
  await createEmulatorUser(email, 'news-pass-1');
  // The address is opened first and the sign-in happens there; the tests then expect that path's
  // screen without navigating again.
  await page.goto(path);
  await signInWithEmail(page, email, 'news-pass-1');
}

/** The picture's drawn and natural widths, and the width of the card it sits in. */
async function pictureSizes(page: Page, index: number) {
  const card = page.getByTestId('news-article').nth(index);
  const picture = card.getByTestId('news-picture');
  await expect(picture).toBeVisible();
  // boundingBox is a single snapshot and can be null, so it is retried until the picture has a
  // height. A null makes the attempt throw, which toPass treats as one more failed try.
  await expect(async () => {
    const drawn = (await picture.boundingBox())!;
    expect(drawn.height).toBeGreaterThan(0);
  }).toPass();
  const drawn = (await picture.boundingBox())!;
  const cardBox = (await card.boundingBox())!;
  // react-native-web draws the picture as a background with a hidden <img> of its source.
  const natural = await picture.locator('img').evaluate((image: HTMLImageElement) => ({
    width: image.naturalWidth,
    height: image.naturalHeight,
  }));
  return { drawn, card: cardBox, natural };
}

test.describe('sports news', () => {
  test('shows the demo headlines with their pictures at natural size, scaled down to the card', async ({
    page,
    appLog,
  }) => {
    await openSignedIn(page, '/news');
    await expect(page.getByRole('heading', { name: 'Spor Haberleri' })).toBeVisible();
    const cards = page.getByTestId('news-article');
    await expect(cards).toHaveCount(5);
    await expect(cards.first().getByTestId('news-title')).toHaveText(
      'Derbide kazanan çıkmadı: Kadıköy’de nefes kesen 90 dakika',
    );
    // Five articles but four pictures: the one at index 3 has none and is examined further down.
    await expect(page.getByTestId('news-picture')).toHaveCount(4);

    // A picture wider than the card is scaled down to the card's width, keeping its shape.
    const wide = await pictureSizes(page, 0);
    expect(wide.natural.width).toBe(1200);
    // The card leaves 20 pixels of its width free. A card 392 wide would give a picture 372 wide
    // and 372 * 675 / 1200 = 209.25 high. Precision 0 accepts a difference below half a pixel.
    expect(wide.drawn.width).toBeCloseTo(wide.card.width - 20, 0);
    expect(wide.drawn.height).toBeCloseTo((wide.drawn.width * 675) / 1200, 0);

    // A narrower one keeps its natural size and is centred.
    const narrow = await pictureSizes(page, 4);
    expect(narrow.natural.width).toBe(320);
    expect(narrow.drawn.width).toBeCloseTo(320, 0);
    expect(narrow.drawn.height).toBeCloseTo(180, 0);
    // The free space on each side of the picture; when it is centred the two are equal, give or
    // take rounding.
    const left = narrow.drawn.x - narrow.card.x;
    const right = narrow.card.x + narrow.card.width - (narrow.drawn.x + narrow.drawn.width);
    expect(Math.abs(left - right)).toBeLessThan(2);

    // The article without a picture: its headline sits right above its summary.
    const bare = cards.nth(3);
    await expect(bare.getByTestId('news-picture')).toHaveCount(0);
    const title = (await bare.getByTestId('news-title').boundingBox())!;
    const summary = (await bare.getByTestId('news-description').boundingBox())!;
    expect(summary.y - (title.y + title.height)).toBeLessThanOrEqual(20);

    await page.screenshot({ path: test.info().outputPath('news.png'), fullPage: true });
    expect(appLog.unhandled).toEqual([]);
  });

  test('a picture that cannot be loaded leaves no gap and is logged', async ({ page, appLog }) => {
    // Only the third article's picture is cut off, so three of the four remain and the card at
    // index 2 loses its own.
    await page.route('**/demo-images/basketbol.svg', (route) => route.abort());
    await openSignedIn(page, '/news');
    const cards = page.getByTestId('news-article');
    await expect(cards).toHaveCount(5);
    await expect(page.getByTestId('news-picture')).toHaveCount(3);
    await expect(cards.nth(2).getByTestId('news-picture')).toHaveCount(0);
    // The log line arrives independently of the layout, so it is polled for rather than read once.
    await expect
      .poll(() => appLog.lines.some((line) => line.includes('/demo-images/basketbol.svg')))
      .toBe(true);
    const title = (await cards.nth(2).getByTestId('news-title').boundingBox())!;
    const summary = (await cards.nth(2).getByTestId('news-description').boundingBox())!;
    // The same limit as for an article that never had a picture: a failed one must not keep its
    // space reserved.
    expect(summary.y - (title.y + title.height)).toBeLessThanOrEqual(20);
  });

  test('keeps the spinner for a rejected key, with no error text', async ({ page }) => {
    await page.route('**/v2/top-headlines?**', (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: '{"status":"error","code":"apiKeyInvalid","message":"Your API key is invalid"}',
      }),
    );
    await openSignedIn(page, '/news');
    await expect(page.getByTestId('news-spinner')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.getByTestId('news-spinner')).toBeVisible();
    // getByText with a string ignores case and matches parts of a text, so this covers both the
    // message and the error code of the stubbed answer.
    await expect(page.getByText('invalid')).toHaveCount(0);
  });
});
