/*
 * Checks that two toasts raised by one sign-up are shown one after the other. An observer inside
 * the page notes each toast with its time, because checks made from outside could miss one or
 * misjudge how long it stood.
 */
import type { Page } from '@playwright/test';

import { fillRegistration } from '../support/account';
import { expect, expectShell, tabLabels, test, uniqueEmail } from '../support/app';

test.use({ locale: 'tr-TR' });

interface ShownToast {
  text: string;
  at: number;
}

/** Records each toast that comes up, with the time it appeared (window.shownToasts). */
async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shown: { text: string; at: number }[] = [];
    (window as unknown as { shownToasts: typeof shown }).shownToasts = shown;
    let current: Element | null = null;
    new MutationObserver(() => {
      const toast = document.querySelector('[data-testid="toast"]');
      // Toasts are told apart by element, not by text: a new element is recorded once, and later
      // changes inside it add nothing.
      if (toast && toast !== current) shown.push({ text: toast.textContent ?? '', at: Date.now() });
      // Becomes null when no toast is up, so the next one counts as new even if the same element
      // returns.
      current = toast;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

function shownToasts(page: Page): Promise<ShownToast[]> {
  return page.evaluate(() => (window as unknown as { shownToasts: ShownToast[] }).shownToasts);
}

test('a sign-up shows the sign-in toast for its time, then the registration toast', async ({
  page,
  appLog,
}) => {
  await fillRegistration(page, uniqueEmail('sira'), 'kayit-sifre-1');
  // Has to run after the form's page has loaded, since a page load would discard the observer and
  // its list, and before the press that raises the toasts.
  await recordToasts(page);
  await page.getByTestId('register-submit').click();

  const toast = page.getByTestId('toast');
  await expect(toast).toHaveText('Başarıyla Giriş Yapıldı!');
  await expect(toast).toHaveCSS('background-color', 'rgb(76, 175, 80)');
  await expect(toast).toHaveText('Email başarıyla kayıt edildi', { timeout: 5_000 });
  await expectShell(page, tabLabels.tr);
  await expect(toast).toHaveCount(0, { timeout: 5_000 });

  const shown = await shownToasts(page);
  expect(shown.map((entry) => entry.text)).toEqual([
    'Başarıyla Giriş Yapıldı!',
    'Email başarıyla kayıt edildi',
  ]);
  // The first one had its two seconds before the second took its place.
  expect(shown[1]!.at - shown[0]!.at).toBeGreaterThanOrEqual(1_900);
  expect(appLog.unhandled).toEqual([]);
});
