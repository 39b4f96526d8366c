/*
 * Drives the account deletion page through a real sign-in and checks the result in three places:
 * on the screen, in the identity emulator's accounts and in the server's record of the user. The
 * tests compare the emulator's whole account list, so they need it to hold nothing but the
 * accounts they made. A toast recorder placed in the page covers what an ordinary assertion could
 * miss, and it has to be started after the sign-in and read before any full page load.
 */
import type { Page } from '@playwright/test';

import { openSignedIn } from '../support/account';
import { expect, loginScreen, test, uniqueEmail } from '../support/app';
import { createEmulatorUser, listEmulatorAccounts } from '../support/emulator';
import { fetchServerRecord } from '../support/server';

test.use({ locale: 'tr-TR' });

/** Keeps the text of every toast shown from now on, however briefly. */
async function recordToasts(page: Page): Promise<void> {
  // The list lives on the page's window, so a full load would drop it: shownToasts would then
  // return undefined, and the comparison with an empty list would fail, not pass by accident.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = seen;
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('[data-testid="toast"]')) {
        const text = toast.textContent ?? '';
        // Each change in the page rescans the toasts present, so one toast is met many times; its
        // text is kept once, and two toasts with equal text count as one.
        if (!seen.includes(text)) seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

async function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);
}

test.describe('the account deletion page', () => {
  test('deletes the account at the identity service and the server, then shows the login screen', async ({
    page,
    appLog,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const user = await openSignedIn(page, '/delete-acc', 'silinecek');
    await expect(page.getByRole('heading', { name: 'Hesabımı Sil' })).toBeVisible();
    // The sign-in registers the account on the server without waiting; let it land first.
    await expect.poll(async () => (await fetchServerRecord(user.uid)).length).toBe(1);
    // A toast still on the page would be recorded at the next change and break the empty list
    // expected after the deletion.
    await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 10_000 });
    await recordToasts(page);

    // A phone keyboard leaves a space after a suggested address.
    await page.getByTestId('delete-email').fill(` ${user.email} `);
    await page.getByTestId('delete-password').fill(user.password);
    await page.screenshot({ path: test.info().outputPath('delete-filled.png') });
    await page.getByTestId('delete-submit').click();

    await expect(loginScreen(page)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('login-after-deletion.png') });
    // Neither the re-authentication nor the way out is a sign-in: no signed-in toast.
    await page.waitForTimeout(500);
    expect(await shownToasts(page)).toEqual([]);
    await expect(page.getByTestId('delete-acc-screen')).toHaveCount(0);
    await expect(page.getByRole('tablist')).toHaveCount(0);
    // The whole list is empty because the deleted account was the only one.
    expect(await listEmulatorAccounts()).toEqual([]);
    // Asked last: the server check mints a token, which would create the account again.
    await expect.poll(async () => fetchServerRecord(user.uid)).toEqual([]);
    // Other log lines may stand between or around these three; neither their order nor the total
    // is checked.
    expect(appLog.lines).toEqual(
      expect.arrayContaining(['basti', 'deleteUser: uid->' + user.uid, 'deleteUserHeroku']),
    );
    expect(appLog.unhandled).toEqual([]);
  });

  test("refuses another account's address or a wrong password, deleting nothing and saying why", async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // A real account with its real password, so the first case below can only be refused for
    // belonging to someone else, not for bad credentials.
    const other = await createEmulatorUser(uniqueEmail('baska'), 'baska-sifre-1');
    const user = await openSignedIn(page, '/delete-acc', 'sil2');
    await expect.poll(async () => (await fetchServerRecord(user.uid)).length).toBe(1);
    const toast = page.getByTestId('toast');

    for (const [email, password, reason, shot] of [
      [
        other.email,
        'baska-sifre-1',
        'Yazılan e-posta, giriş yapmış hesabın e-postası değil',
        'delete-other-address',
      ],
      [user.email, 'yanlis-sifre', 'E-posta veya şifre hatalı', 'delete-wrong-password'],
    ] as const) {
      await page.getByTestId('delete-email').fill(email);
      await page.getByTestId('delete-password').fill(password);
      await page.getByTestId('delete-submit').click();
      await expect(toast).toHaveText(reason);
      await page.screenshot({ path: testInfo.outputPath(`${shot}.png`) });
      // The next round starts without a toast: two at once would make the locator match two
      // elements, which a strict assertion rejects.
      await expect(toast).toHaveCount(0, { timeout: 10_000 });
    }

    await expect(page.getByTestId('delete-acc-screen')).toBeVisible();
    // Both sides are sorted, so the order in which the emulator lists accounts doesn't matter.
    const accounts = (await listEmulatorAccounts()).map((account) => account.email).sort();
    expect(accounts).toEqual([other.email, user.email].sort());
    expect(await fetchServerRecord(user.uid)).toHaveLength(1);
  });

  test('explains the deletion in a dialog that "Tamam" closes', async ({ page }) => {
    await openSignedIn(page, '/delete-acc');
    await page.getByTestId('delete-warning').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading')).toHaveText('Hesabımı Sil');
    await expect(dialog).toContainText('Otomatik olarak çıkış yapılması, hesabınızın silindiği');
    await dialog.getByRole('button', { name: 'Tamam' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('delete-acc-screen')).toBeVisible();
    // Reading the explanation and closing it must leave the account in place.
    expect(await listEmulatorAccounts()).toHaveLength(1);
  });
});
