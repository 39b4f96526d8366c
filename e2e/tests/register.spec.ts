/*
 * Drives the registration form in the browser and then asks the account emulator, and once the
 * server, what really came of it. The cases are a successful sign-up, an address that is already
 * taken, and field errors that appear only after the agreement box is ticked. The account counts
 * are exact, so each test relies on starting with no accounts in the emulator.
 */
import { fillRegistration } from '../support/account';
import { expect, expectShell, loginScreen, tabLabels, test, uniqueEmail } from '../support/app';
import { createEmulatorUser, listEmulatorAccounts } from '../support/emulator';
import { fetchServerRecord } from '../support/server';

test.use({ locale: 'tr-TR' });

test.describe('the registration form', () => {
  test('registers a new account and leaves the signed-in shell behind it', async ({
    page,
    appLog,
  }) => {
    const email = uniqueEmail('yeni');
    await fillRegistration(page, email, 'kayit-sifre-1');
    await expect(page.getByRole('heading', { name: 'Kayıt Ol' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('register-filled.png') });
    await page.getByTestId('register-submit').click();

    const toast = page.getByTestId('toast');
    await expect(toast).toHaveText('Email başarıyla kayıt edildi');
    await expect(toast).toHaveCSS('background-color', 'rgb(76, 175, 80)');
    // Counts elements instead of checking visibility: the form must be gone from the page, not
    // merely covered by the shell.
    await expect(page.getByTestId('register-screen')).toHaveCount(0);
    await expectShell(page, tabLabels.tr);

    const accounts = await listEmulatorAccounts();
    // Comparing the whole list also catches a second account created by the same press.
    expect(accounts.map((account) => account.email)).toEqual([email]);
    // Looked up by the emulator's id, so this shows that the server's record belongs to the very
    // account just made.
    const [record] = await fetchServerRecord(accounts[0]!.localId);
    expect(record?.app_user_mail).toBe(email);
    expect(appLog.unhandled).toEqual([]);
  });

  test('refuses a taken address with the red toast and stays open', async ({ page }) => {
    const email = uniqueEmail('eski');
    // Made directly in the emulator with another password, so the address alone is what the form
    // collides with.
    await createEmulatorUser(email, 'ilk-sifre-1');
    await fillRegistration(page, email, 'baska-sifre-2');
    await page.getByTestId('register-submit').click();

    const toast = page.getByTestId('toast');
    await expect(toast).toHaveText('Email adresi zaten mevcut!');
    await expect(toast).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    await expect(page.getByTestId('register-email')).toHaveValue(email);
    await expect(page.getByTestId('register-submit')).toBeVisible();
    await expect(page.getByTestId('register-screen')).toBeVisible();
    // Still the one account made above: the refused attempt added none.
    expect(await listEmulatorAccounts()).toHaveLength(1);
  });

  test('checks the fields only on a press, and only once the box is ticked', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('login-register').click();
    const required = page.getByTestId('register-agree-subtitle');
    await expect(required).toHaveText('Gerekli.');
    await expect(required).toHaveCSS('color', 'rgb(211, 47, 47)');

    // With the box unticked, the press shows no error even for this upper-case address. The same
    // value is refused once the box is ticked, so the first silence comes from the box and not
    // from the value.
    await page.getByTestId('register-email').fill('AYSE@EXAMPLE.COM');
    await page.getByTestId('register-submit').click();
    await expect(page.getByTestId('register-email-error')).toHaveCount(0);

    await page.getByTestId('register-agree').click();
    await expect(required).toHaveCount(0);
    await page.getByTestId('register-submit').click();
    await expect(page.getByTestId('register-email-error')).toHaveText(
      'Lütfen geçerli bir e-posta adresi giriniz',
    );
    await expect(page.getByTestId('register-password-error')).toHaveText('Şifre gerekli');
    await expect(page.getByTestId('register-submit')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('register-errors.png') });

    await page.getByTestId('title-bar-back').click();
    await expect(loginScreen(page)).toBeVisible();
    // Neither press got as far as creating an account.
    expect(await listEmulatorAccounts()).toEqual([]);
  });
});
