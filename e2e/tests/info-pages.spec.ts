/*
 * Covers three text pages: questions, terms and privacy. The questions tests use a small phone
 * viewport, where line heights and scrolling can be checked in pixels, and each begins on a
 * freshly opened page with both cards collapsed. The cross-fade is recorded frame by frame inside
 * the browser while the test clicks, and judged afterwards from the samples. The other two pages
 * are checked for which of their texts stay Turkish under an English locale.
 */
import type { Locator, Page } from '@playwright/test';

import { CONTACT_EMAIL, openSignedIn } from '../support/account';
import { expect, test } from '../support/app';

const ANSWER_2_START = 'Morvenkel uygulamasında yayınlanan Hiçbir tahminin tutma garantisi yoktur!';

/** The rendered height of the element, in pixels. */
async function height(locator: Locator): Promise<number> {
  // An element that is not visible has no box and counts as 0, so a comparison fails with a number
  // instead of an exception.
  return (await locator.boundingBox())?.height ?? 0;
}

/**
 * Samples the opacity of the two faces, the body's height and the header's ripple every animation
 * frame for 400 ms.
 */
function sampleChange(page: Page, card: string) {
  // The loop runs in the page, since calls from the test would be too slow to see single frames.
  // The card's id is passed as an argument because the function is serialised and cannot reach the
  // test's variables.
  return page.evaluate((id) => {
    const faces = (face: string) =>
      document.querySelector<HTMLElement>(`[data-testid="${id}-${face}"]`);
    // Either face leads to the same parent, whichever is mounted when sampling starts. The element
    // is looked up once and kept, so its height can be followed while the faces come and go.
    const body = faces('preview')?.parentElement ?? faces('full')?.parentElement;
    const samples: {
      preview: number | null;
      full: number | null;
      height: number;
      ripple: boolean;
    }[] = [];
    const started = performance.now();
    return new Promise<typeof samples>((resolve) => {
      const sample = () => {
        const opacity = (face: string) => {
          const element = faces(face);
          // Null means the face is not in the page, which is different from a mounted face with
          // opacity 0.
          return element ? Number(getComputedStyle(element).opacity) : null;
        };
        samples.push({
          preview: opacity('preview'),
          full: opacity('full'),
          height: body?.getBoundingClientRect().height ?? 0,
          ripple: document.querySelector(`[data-testid="${id}-header-ripple"]`) !== null,
        });
        // The 400 ms leave room for the 300 ms fade plus the delay before the click lands. At 60
        // frames a second that makes about 24 samples.
        if (performance.now() - started < 400) requestAnimationFrame(sample);
        else resolve(samples);
      };
      sample();
    });
  }, card);
}

test.describe('the questions page', () => {
  test.use({ locale: 'tr-TR', viewport: { width: 360, height: 640 } });

  test.beforeEach(async ({ page }) => {
    await openSignedIn(page, '/faq');
    await expect(page.getByRole('heading', { name: 'Sıkça Sorulan Sorular' })).toBeVisible();
  });

  test('opens with both cards collapsed to two lines and an ellipsis', async ({ page }) => {
    await expect(page.getByText('MORVENKEL BİLGİLENDİRME')).toBeVisible();
    expect(await height(page.getByTestId('faq-info'))).toBe(220);
    for (const card of ['card1', 'card2']) {
      const preview = page.getByTestId(`${card}-preview`).locator('div').first();
      await expect(preview).toHaveCSS('-webkit-line-clamp', '2');
      await expect(preview).toHaveCSS('text-overflow', 'ellipsis');
      // Two lines of 20 pixels, and the answer is longer than that.
      expect(await height(preview)).toBe(40);
      // The scroll height includes the clipped lines, so a value above the visible 40 px shows
      // that text is really cut off.
      expect(await preview.evaluate((element) => element.scrollHeight)).toBeGreaterThan(40);
      await expect(page.getByTestId(`${card}-full`)).toHaveCount(0);
    }
    await page.screenshot({ path: test.info().outputPath('faq-collapsed.png') });
  });

  test('expands from the question with a 300 ms cross-fade and collapses from the answer', async ({
    page,
  }) => {
    // A tap on the preview must not expand the card. The wait outlasts the 300 ms change, so an
    // expansion would have shown by the time of the check.
    await page.getByTestId('card1-preview').click();
    await page.waitForTimeout(400);
    await expect(page.getByTestId('card1-full')).toHaveCount(0);

    // Not awaited here: sampling has to be running before the click, and its promise resolves only
    // after the 400 ms.
    const change = sampleChange(page, 'card1');
    await page.getByTestId('card1-header').click();
    const samples = await change;
    // Keeps the frames where both faces are mounted and the answer is partly transparent. A plain
    // swap of the faces would leave none; asking for just four allows for dropped frames.
    const during = samples.filter(
      (s) => s.preview !== null && s.full !== null && s.full > 0.05 && s.full < 0.95,
    );
    expect(during.length).toBeGreaterThan(3);
    expect(samples.some((s) => s.ripple)).toBe(true);
    const heights = samples.map((s) => s.height);
    expect(Math.max(...heights)).toBeGreaterThan(Math.min(...heights) + 20);
    // Grows step by step, not in one jump.
    expect(new Set(heights.map(Math.round)).size).toBeGreaterThan(4);

    await expect(page.getByTestId('card1-preview')).toHaveCount(0);
    await expect(page.getByTestId('card1-full')).toContainText('Velnarok58 ekibinin');
    await expect(page.getByTestId('card1-header')).toHaveAttribute('aria-expanded', 'true');
    // Matches any rotation, not a particular angle, so the same locator still finds the arrow
    // after the card has collapsed.
    const arrow = page.getByTestId('card1-header').locator('div[style*="rotate"]');
    await expect(arrow).toHaveAttribute('style', /rotate\(180deg\)/);
    await expect(page.getByTestId('card2-preview')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('faq-expanded.png') });

    await page.getByTestId('card1-answer').click();
    await expect(page.getByTestId('card1-full')).toHaveCount(0);
    await expect(page.getByTestId('card1-preview')).toBeVisible();
    await expect(arrow).toHaveAttribute('style', /rotate\(0deg\)/);
  });

  test('scrolls an expanded card fully into view', async ({ page }) => {
    // Short enough that the second answer opens below the bottom edge.
    await page.setViewportSize({ width: 360, height: 460 });
    const scrollTop = () => page.getByTestId('faq-list').evaluate((element) => element.scrollTop);
    expect(await scrollTop()).toBe(0);
    // Playwright scrolls a target into view before clicking it. With the header already fully
    // visible the click needs no scroll of its own, so a later change of scrollTop comes from the
    // expansion.
    await expect(page.getByTestId('card2-header')).toBeInViewport({ ratio: 1 });
    await page.getByTestId('card2-header').click();
    await expect(page.getByTestId('card2-full')).toContainText(ANSWER_2_START);

    const list = (await page.getByTestId('faq-list').boundingBox())!;
    await expect
      .poll(async () => {
        // Read again on each poll, because the card grows while the list scrolls. Both edges must
        // lie within the list's box, with one pixel allowed for rounding.
        const card = (await page.getByTestId('card2').boundingBox())!;
        return card.y + card.height <= list.y + list.height + 1 && card.y >= list.y - 1;
      })
      .toBe(true);
    expect(await scrollTop()).toBeGreaterThan(0);
  });
});

test.describe('the terms page', () => {
  test.use({ locale: 'en-US' });

  test('shows the fixed Turkish texts and the full terms, English first', async ({ page }) => {
    await openSignedIn(page, '/eula');
    await expect(page.getByRole('heading', { name: 'Son Kullanıcı Sözleşmesi' })).toBeVisible();
    const body = page.getByTestId('eula-body');
    await expect(
      body.getByText(`İletişim E-mail: ${CONTACT_EMAIL}`, { exact: true }),
    ).toBeVisible();
    await expect(body.getByText('SON KULLANICI LİSANS ANLAŞMASI;', { exact: true })).toBeVisible();
    const terms = page.getByTestId('eula-terms');
    const text = (await terms.textContent()) ?? '';
    expect(text.startsWith('English:Terms & Conditions')).toBe(true);
    // A missing Turkish heading gives -1 and fails as well, so this checks both its presence and
    // its place after a long English part.
    expect(text.indexOf('Türkçe:Şartlar ve koşullar')).toBeGreaterThan(5000);
    // Three pieces mean that the address occurs exactly twice.
    expect(text.split(CONTACT_EMAIL)).toHaveLength(3);
    // The section headings show as headings, without the asterisks that mark them.
    expect(text).not.toContain('**');
    await expect(terms.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
    await expect(terms.getByRole('heading')).toHaveCount(6);
  });
});

test.describe('the privacy page', () => {
  test.use({ locale: 'en-US' });

  test('keeps its Turkish title and shows the English paragraphs', async ({ page }) => {
    await openSignedIn(page, '/privacy');
    await expect(page.getByRole('heading', { name: 'Gizlilik Sözleşmesi' })).toBeVisible();
    const body = page.getByTestId('privacy-body');
    await expect(body.getByText(`Contact E-mail: ${CONTACT_EMAIL}`, { exact: true })).toBeVisible();
    await expect(body.getByText('Terms of Use,', { exact: true })).toBeVisible();
    await expect(body.getByText('About Returns,', { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('privacy.png') });
  });
});
