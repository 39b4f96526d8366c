/*
 * Covers the way from the login screen to the signed-in shell: the screen's texts by locale,
 * sign-ins that succeed or are refused, the record left on the server, and a reload with a
 * session. Accounts are made in the emulator under a new address for each test, before the form is
 * submitted. Tests that vary by locale or by failure are generated from tables, so a new case is a
 * new row. The last group needs no account and checks the login screen's dialog, policy link,
 * keyboard behaviour and password field.
 */
import {
  expect,
  expectShell,
  selectedTab,
  loginScreen,
  signInWithEmail,
  tabLabels,
  test,
  uniqueEmail,
} from '../support/app';
import { createEmulatorUser } from '../support/emulator';
import { fetchServerRecord } from '../support/server';

const turkish = {
  registerText: 'Kayıt olmak tamamen ücretsizdir',
  email: 'E-Posta',
  password: 'Şifre',
  google: 'Google ile giriş yap',
  login: 'Giriş Yap',
  register: 'Kayıt Ol',
  issues: 'Giriş Sorunları Hakkında!',
};
const english = {
  registerText: 'Registration is completely free',
  email: 'E-Mail',
  password: 'Password',
  google: 'Sign-in with google',
  login: 'Login',
  register: 'Register',
  issues: 'About the login issues !',
};

// French has no texts of its own here and is expected to fall back to the English ones.
for (const [locale, texts] of [
  ['tr-TR', turkish],
  ['en-US', english],
  ['fr-FR', english],
] as const) {
  test.describe(`a ${locale} browser`, () => {
    test.use({ locale });

    test('shows the login screen in its language', async ({ page }) => {
      await page.goto('/');
      const screen = loginScreen(page);
      await expect(screen.getByRole('heading')).toHaveText('MORVEN KEL');
      // An exact match, so a longer text that merely contains this sentence does not count.
      await expect(screen.getByText(texts.registerText, { exact: true })).toBeVisible();
      await expect(page.getByTestId('login-email')).toHaveAttribute('placeholder', texts.email);
      await expect(page.getByTestId('login-password')).toHaveAttribute(
        'placeholder',
        texts.password,
      );
      await expect(page.getByTestId('login-google-label')).toHaveText(texts.google);
      await expect(page.getByTestId('login-submit')).toHaveText(texts.login);
      await expect(page.getByTestId('login-register')).toHaveText(texts.register);
      await expect(page.getByTestId('login-issues')).toHaveText(texts.issues);
      await expect(page.getByTestId('login-privacy')).toHaveText('Privacy Agreement');
    });
  });
}

test.describe('e-mail sign-in', () => {
  for (const [locale, labels] of [
    ['tr-TR', tabLabels.tr],
    ['en-US', tabLabels.en],
  ] as const) {
    test(`reaches the shell with the toast in ${locale}`, async ({ browser }) => {
      // The locale is fixed when a context is created, so the test makes its own context, and
      // closes it at the end.
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      const email = uniqueEmail('fan');
      await createEmulatorUser(email, 'gol-gol-123');
      await page.goto('/');
      await signInWithEmail(page, email, 'gol-gol-123');

      const toast = page.getByTestId('toast');
      // The success toast is expected in Turkish under both locales; only the tab labels follow
      // the browser's language.
      await expect(toast).toHaveText('Başarıyla Giriş Yapıldı!');
      // toHaveCSS compares the computed style, which browsers report in rgb() form whatever
      // notation the app uses.
      await expect(toast).toHaveCSS('background-color', 'rgb(76, 175, 80)');
      await expectShell(page, labels);
      await expect(selectedTab(page)).toHaveText(labels[0]);
      await context.close();
    });
  }

  test('leaves a record with a referral code and no password on the server', async ({ page }) => {
    const email = uniqueEmail('record');
    const user = await createEmulatorUser(email, 'gizli-sifre-9');
    await page.goto('/');
    await signInWithEmail(page, email, 'gizli-sifre-9');
    await expect(page.getByRole('tablist')).toBeVisible();

    // The registration is sent without waiting, right after the sign-in.
    await expect.poll(async () => (await fetchServerRecord(user.uid)).length).toBe(1);
    const [record] = await fetchServerRecord(user.uid);
    // Comparing the whole sorted key list makes any additional field fail the test, while the
    // order of the fields does not matter.
    expect(Object.keys(record!).sort()).toEqual([
      'app_user_id',
      'app_user_mail',
      'app_user_ref_id',
    ]);
    expect(record!.app_user_mail).toBe(email);
    expect(record!.app_user_ref_id).toMatch(/^[A-Z0-9]{6}$/);
    // Searches the serialised record, so the password would also be found inside the value of a
    // permitted field.
    expect(JSON.stringify(record)).not.toContain('gizli-sifre-9');
  });

  // Each row is one refused sign-in. A null account means that no user is created, and a password
  // in "typed" that differs from "account" gives the wrong-password case. The locale decides the
  // language in which the reason is expected.
  for (const { name, locale, account, typed, offline, reason } of [
    {
      name: 'a wrong password',
      locale: 'tr-TR',
      account: 'right-password',
      typed: 'wrong-password',
      offline: false,
      reason: 'E-posta veya şifre hatalı',
    },
    {
      name: 'an address with no account',
      locale: 'tr-TR',
      account: null,
      typed: 'any-password',
      offline: false,
      reason: 'Bu e-posta ile bir hesap yok',
    },
    {
      name: 'no network',
      locale: 'en-US',
      account: 'right-password',
      typed: 'right-password',
      offline: true,
      reason: 'No internet connection',
    },
  ]) {
    test(`with ${name} says why in a toast and keeps the typed texts`, async ({
      browser,
    }, testInfo) => {
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      const email = uniqueEmail('typo');
      if (account) await createEmulatorUser(email, account);
      await page.goto('/');
      await expect(loginScreen(page)).toBeVisible();
      // Only the sign-in service's requests are cut off, and only once the login screen is
      // visible, so the app itself still loads. The account was created before this.
      if (offline)
        await page.route(/identitytoolkit/, (route) => route.abort('internetdisconnected'));
      await signInWithEmail(page, email, typed);

      const toast = page.getByTestId('toast');
      await expect(toast).toHaveText(reason);
      await expect(toast).toHaveCSS('background-color', 'rgb(244, 67, 54)');
      await page.screenshot({ path: testInfo.outputPath('sign-in-refused.png') });
      await expect(loginScreen(page)).toBeVisible();
      // A refusal must not clear the form: both fields still hold what was typed, so the user can
      // correct it and try again.
      await expect(page.getByTestId('login-email')).toHaveValue(email);
      await expect(page.getByTestId('login-password')).toHaveValue(typed);
      await context.close();
    });
  }

  test('with both fields empty says the address is not valid', async ({ page, appLog }) => {
    await page.goto('/');
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('toast')).toHaveText('The e-mail address is not valid');
    await expect(loginScreen(page)).toBeVisible();
    expect(appLog.unhandled).toEqual([]);
  });

  test('a reload while signed in goes from the splash straight to the shell', async ({ page }) => {
    const email = uniqueEmail('again');
    await createEmulatorUser(email, 'once-more-1');
    await page.goto('/');
    await signInWithEmail(page, email, 'once-more-1');
    await expect(page.getByRole('tablist')).toBeVisible();

    // Records which of the two screens the page showed, in order, from its very first paint.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seenScreens: string[] }).seenScreens = seen;
      // Observes the document itself because the body does not exist yet when the script runs. The
      // login screen is looked up first, so a moment with both screens present counts as login.
      new MutationObserver(() => {
        const now = document.querySelector('[data-testid="login-screen"]')
          ? 'login'
          : document.querySelector('[role="tablist"]')
            ? 'shell'
            : null;
        // Adds a screen only when it differs from the last one noted. A splash, a flash of login
        // and then the shell would give ['login', 'shell'], however many mutations happened in
        // between.
        if (now && seen[seen.length - 1] !== now) seen.push(now);
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    // A restored session shows the success toast as well, not just a sign-in through the form.
    await expect(page.getByTestId('toast')).toHaveText('Başarıyla Giriş Yapıldı!');
    await expect(page.getByRole('tablist')).toBeVisible();
    const seen = await page.evaluate(
      () => (window as unknown as { seenScreens: string[] }).seenScreens,
    );
    // The whole history is compared, so even a brief login screen before the shell fails the test.
    expect(seen).toEqual(['shell']);
  });
});

test.describe('the login screen', () => {
  test('explains the login issues in a dialog that "Tamam" closes', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('login-issues').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading')).toHaveText('Üye Girişi Hakkında');
    await expect(dialog).toContainText(
      'Üye girişleri aynı mail ile yukarıdaki metodlardan sadece bir tanesi ile yapılabilir, çoklu girişlere izin verilmez. Giriş ile ilgili sorun yaşıyorsanız lütfen, geçerli olan giriş yönteminizi kullanın.',
    );
    await dialog.getByRole('button', { name: 'Tamam' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('opens the privacy policy in a new tab', async ({ page }) => {
    await page.goto('/');
    // The wait for the popup must begin before the click, or a tab that opens quickly could be
    // missed.
    const opened = page.waitForEvent('popup');
    await page.getByTestId('login-privacy').click();
    const policy = await opened;
    await policy.waitForLoadState();
    expect(new URL(policy.url()).pathname).toBe('/privacy-policy/index.html');
    await expect(policy.locator('body')).toContainText('Morvenkel');
  });

  test('keeps the focused field in view when the keyboard covers the lower screen', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 720 });
    await page.goto('/');
    const password = page.getByTestId('login-password');
    // The field gets its focus at full height; the shrinking that follows stands for the keyboard
    // opening.
    await password.click();
    // A phone's keyboard shrinks the visual viewport to what stays above it.
    const aboveKeyboard = 240;
    await page.setViewportSize({ width: 390, height: aboveKeyboard });
    // The page may scroll some time after the resize, so the position is polled. Both edges must
    // fit: a field 48 high passes at y 180, since 228 is within 240, but fails at y 200, where it
    // ends at 248.
    await expect
      .poll(async () => {
        const box = (await password.boundingBox())!;
        return box.y >= 0 && box.y + box.height <= aboveKeyboard;
      })
      .toBe(true);
    await expect(password).toBeFocused();
  });

  test('masks the password with bullets', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-password')).toHaveAttribute('type', 'password');
  });
});
