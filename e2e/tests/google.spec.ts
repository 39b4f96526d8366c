/*
 * Drives the Google button against the auth emulator, once to a finished sign-in and once with the
 * chooser closed half-way. The finished run follows one fresh address from the chooser to the
 * shell, then to the emulator's account, whose localId leads to the server's record. The abandoned
 * run expects an unhandled SDK error in the app's log and an unchanged login form.
 */
import {
  expect,
  expectShell,
  loginScreen,
  signInWithGoogleChooser,
  tabLabels,
  test,
  uniqueEmail,
} from '../support/app';
import { listEmulatorAccounts } from '../support/emulator';
import { fetchServerRecord } from '../support/server';

test.describe('Google sign-in', () => {
  test.use({ locale: 'tr-TR' });

  test("through the emulator's chooser reaches the shell and registers the account", async ({
    page,
  }) => {
    // Recording starts before the page is opened, so a script fetched during the first load would
    // be caught. The same array is read twice: empty once the network is idle, filled after the
    // sign-in.
    const google: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).hostname === 'apis.google.com') google.push(request.url());
    });
    const email = uniqueEmail('google');
    await page.goto('/');
    await expect(loginScreen(page)).toBeVisible();
    await page.waitForLoadState('networkidle');
    // Google's script is fetched for the button's sign-in only, not for every visitor.
    expect(google).toEqual([]);
    await signInWithGoogleChooser(page, email);
    expect(google).not.toEqual([]);

    await expect(page.getByTestId('toast')).toHaveText('Başarıyla Giriş Yapıldı!');
    await expectShell(page, tabLabels.tr);

    const account = (await listEmulatorAccounts()).find((a) => a.email === email);
    expect(account).toBeDefined();
    // Polling gives the record time to arrive; a second record for the same account would fail the
    // check too.
    await expect.poll(async () => (await fetchServerRecord(account!.localId)).length).toBe(1);
    const [record] = await fetchServerRecord(account!.localId);
    expect(record!.app_user_mail).toBe(email);
    expect(record!.app_user_ref_id).toMatch(/^[A-Z0-9]{6}$/);
  });

  test('closing the chooser leaves the login screen as it was', async ({ page, appLog }) => {
    test.slow();
    await page.goto('/');
    await page.getByTestId('login-email').fill('half-typed@example.com');
    // The wait is set up before the click, because a pop-up that opened first would be missed.
    const chooserOpened = page.waitForEvent('popup');
    await page.getByTestId('login-google').click();
    const chooser = await chooserOpened;
    await chooser.getByText('Add new account').waitFor();
    await chooser.close();

    // The SDK notices a closed pop-up by polling, and then waits a few seconds more.
    await expect.poll(() => appLog.unhandled.length, { timeout: 20_000 }).toBeGreaterThan(0);
    expect(appLog.unhandled.join('\n')).toContain('auth/popup-closed-by-user');
    await expect(loginScreen(page)).toBeVisible();
    await expect(page.getByTestId('login-email')).toHaveValue('half-typed@example.com');
    await expect(page.getByTestId('toast')).toHaveCount(0);
    expect(await listEmulatorAccounts()).toEqual([]);
  });
});
