/*
 * Runs the login screen's Apple sign-in in Turkish through the Auth emulator's pop-up chooser and
 * checks what it leaves behind. A new account has to reach the shell and get one server record.
 * The same address used again, after a sign-out and a reload, must add neither an account nor a
 * record. The shared helper covers sign-ins with a new account, while the repeat one picks the
 * address already listed. The last test closes the chooser instead and expects no account, no
 * toast and the typed e-mail still in its field.
 */
import type { Page } from '@playwright/test';

import { expect, expectShell, loginScreen, tabLabels, test, uniqueEmail } from '../support/app';
import { listEmulatorAccounts } from '../support/emulator';
import { fetchServerRecord } from '../support/server';

/** Picks a new account in the Auth emulator's chooser for apple.com, opened as a pop-up. */
async function signInWithAppleChooser(page: Page, email: string): Promise<void> {
  // The wait starts before the click and is awaited after it: a pop-up that opened before anything
  // listened would be missed, and the wait would run into its timeout.
  const chooserOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Apple ile giriş yap' }).click();
  const chooser = await chooserOpened;
  await chooser.getByText('Add new account').click();
  await chooser.locator('#email-input').fill(email);
  await chooser.getByText('Sign in with Apple.com').click();
}

test.describe('Apple sign-in', () => {
  test.use({ locale: 'tr-TR' });

  test("through the emulator's chooser reaches the shell and registers the account", async ({
    page,
    appLog,
  }) => {
    const email = uniqueEmail('apple');
    await page.goto('/');
    await signInWithAppleChooser(page, email);

    await expect(page.getByTestId('toast')).toHaveText('Başarıyla Giriş Yapıldı!');
    await expectShell(page, tabLabels.tr);

    const account = (await listEmulatorAccounts()).find((a) => a.email === email);
    expect(account).toBeDefined();
    // The shell can show before the server has the record, so the count is polled; the single read
    // below relies on it being 1.
    await expect.poll(async () => (await fetchServerRecord(account!.localId)).length).toBe(1);
    const [record] = await fetchServerRecord(account!.localId);
    expect(record!.app_user_mail).toBe(email);
    expect(record!.app_user_ref_id).toMatch(/^[A-Z0-9]{6}$/);
    expect(appLog.unhandled).toEqual([]);
  });

  test('signing in again with the same Apple account keeps one account and one record', async ({
    page,
  }) => {
    const email = uniqueEmail('apple-again');
    await page.goto('/');
    await signInWithAppleChooser(page, email);
    await expectShell(page, tabLabels.tr);
    // Takes the first account listed, which is this test's own only if the emulator holds no
    // other. The comparison with a one-element list at the end fails if it does.
    const [account] = await listEmulatorAccounts();
    await page.getByTestId('home-exit').click();
    await expect(loginScreen(page)).toBeVisible();
    // Later, in a new visit: the tests' stand-in for Google's gapi loader serves one popup
    // sign-in per page load.
    await page.reload();

    // The chooser now offers the account it knows.
    const chooserOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Apple ile giriş yap' }).click();
    const chooser = await chooserOpened;
    await chooser.getByText(email).click();
    await expectShell(page, tabLabels.tr);

    expect((await listEmulatorAccounts()).map((a) => a.localId)).toEqual([account!.localId]);
    await expect.poll(async () => (await fetchServerRecord(account!.localId)).length).toBe(1);
  });

  test('closing the chooser leaves the login screen as it was', async ({ page, appLog }) => {
    // Triples the test's timeout, since the poll for the closed pop-up may take up to 20 seconds
    // by itself.
    test.slow();
    await page.goto('/');
    await page.getByTestId('login-email').fill('half-typed@example.com');
    const chooserOpened = page.waitForEvent('popup');
    await page.getByTestId('login-apple').click();
    const chooser = await chooserOpened;
    await chooser.getByText('Add new account').waitFor();
    await chooser.close();

    // The SDK notices a closed pop-up by polling, and then waits a few seconds more.
    await expect.poll(() => appLog.unhandled.length, { timeout: 20_000 }).toBeGreaterThan(0);
    // Joined into one text, so the code is found whichever entry carries it.
    expect(appLog.unhandled.join('\n')).toContain('auth/popup-closed-by-user');
    await expect(loginScreen(page)).toBeVisible();
    await expect(page.getByTestId('login-email')).toHaveValue('half-typed@example.com');
    await expect(page.getByTestId('toast')).toHaveCount(0);
    expect(await listEmulatorAccounts()).toEqual([]);
  });
});
