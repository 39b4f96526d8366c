/*
 * Drives the account deletion pages that the backend serves in Turkish and English, and checks
 * what is left afterwards. An account has two halves, the identity account in the Auth emulator
 * and the record on the server, and most tests create both before opening the page. After the
 * browser flow the tests read both places directly, expecting both halves gone after a completed
 * deletion and both kept after a refused or cancelled one. Those reads do not retry, so a test
 * first waits for the page to show its outcome. The order of the reads matters as well, because
 * asking the server about a user can bring the emulator account back.
 */
import type { Page } from '@playwright/test';

import { expect, test, uniqueEmail } from '../support/app';
import { createEmulatorUser, listEmulatorAccounts } from '../support/emulator';
import { fetchServerRecord, registerServerRecord } from '../support/server';
import { readTestStack } from '../support/test-stack';

/**
 * A full address, because these pages live on the backend and not in the served web build.
 * readTestStack strips trailing slashes from the backend's address, so joining the path gives
 * exactly one.
 */
const deletionPage = (path: '/hesap-silme' | '/account-deletion') =>
  `${readTestStack().backendUrl}${path}`;

/** Anything the page's Content-Security-Policy refused, as the browser reports it. */
function recordPolicyViolations(page: Page): string[] {
  // The caller gets this same array at once and the listener keeps adding to it. Call this before
  // the page is opened, since earlier messages are missed, and compare the array at the end of the
  // flow.
  const violations: string[] = [];
  page.on('console', (message) => {
    // Only this page's console is heard; a popup is a page of its own.
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

/**
 * Creates both halves of an account and returns what a test needs to sign in with it and look it
 * up.
 */
async function registeredAccount(name: string) {
  const email = uniqueEmail(name);
  const password = 'silme-sifre-1';
  const user = await createEmulatorUser(email, password);
  // Has to follow the creation of the user, which yields the uid and the token this request needs.
  await registerServerRecord(user.uid, email, user.idToken);
  // Proves that the record exists at the start; without this, an empty answer after the deletion
  // would prove nothing.
  expect(await fetchServerRecord(user.uid)).toHaveLength(1);
  return { ...user, password };
}

/**
 * Both reads happen once, so call this only after the page has reported the deletion as done.
 */
async function expectGone(uid: string): Promise<void> {
  expect((await listEmulatorAccounts()).map((account) => account.localId)).not.toContain(uid);
  // Asked last: the server check mints a token, which creates the account again.
  expect(await fetchServerRecord(uid)).toEqual([]);
}

test.describe('account deletion on the web', () => {
  test('signs in with e-mail and password, confirms, and deletes both the account and its record', async ({
    page,
  }) => {
    const violations = recordPolicyViolations(page);
    const user = await registeredAccount('web-silme');
    // A bystander that never signs in. Its record is checked at the end, to show that the deletion
    // reached one user only.
    const other = await registeredAccount('kalacak');

    await page.goto(deletionPage('/hesap-silme'));
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Hesabımı Sil');
    await page.getByLabel('E-posta').fill(user.email);
    await page.getByLabel('Şifre').fill(user.password);
    await page.getByRole('button', { name: 'Giriş yap', exact: true }).click();

    const confirm = page.getByRole('region', { name: 'Emin misiniz?' });
    await expect(confirm).toBeVisible();
    // The confirmation has to name the account that is about to be deleted.
    await expect(confirm.locator('#confirm-account')).toHaveText(user.email);
    // Nothing is deleted before the confirmation.
    expect(await fetchServerRecord(user.uid)).toHaveLength(1);
    await confirm.getByRole('button', { name: 'Hesabımı kalıcı olarak sil' }).click();

    // Also the signal that the deletion has finished; the direct checks further down depend on it.
    await expect(page.getByRole('status')).toHaveText('Hesabınız ve verileriniz silindi.');
    await expect(confirm).toBeHidden();
    await expect(page.getByRole('button', { name: 'Başka bir hesapla giriş yap' })).toBeVisible();
    await expectGone(user.uid);
    expect(await fetchServerRecord(other.uid)).toHaveLength(1);
    // Checked last so that refusals at any step, from loading the page to the deletion, are
    // counted.
    expect(violations).toEqual([]);
  });

  test('a wrong password deletes nothing, and cancelling the confirmation signs out', async ({
    page,
  }) => {
    const user = await registeredAccount('yanlis');
    await page.goto(deletionPage('/account-deletion'));
    await page.getByLabel('E-mail').fill(user.email);
    await page.getByLabel('Password').fill('not-the-password');
    // Without `exact`, the name would match as a part of longer ones, and "Sign in with Google"
    // and "Sign in with Apple" would fit too.
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText(
      'The e-mail address or the password is wrong.',
    );
    await expect(page.getByRole('region', { name: 'Are you sure?' })).toBeHidden();

    // Only the password is typed again, so this also relies on the form keeping the e-mail address
    // after a failed attempt.
    await page.getByLabel('Password').fill(user.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('region', { name: 'Sign in' })).toBeVisible();
    await expect(page.getByLabel('Password')).toHaveValue('');

    // Asked before the server check, whose token request would recreate a deleted account and let
    // this pass regardless.
    expect((await listEmulatorAccounts()).map((account) => account.localId)).toContain(user.uid);
    expect(await fetchServerRecord(user.uid)).toHaveLength(1);
  });

  test('when the server cannot delete the record, the identity account is kept', async ({
    page,
  }) => {
    const user = await registeredAccount('sunucu-hatasi');
    // Answered inside the browser, so the request never reaches the server. What is tested is that
    // the page stops at this failure and does not go on to delete the identity account. The direct
    // checks below run outside the page and are not intercepted.
    await page.route('**/api/app_user_delete', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"down"}' }),
    );
    await page.goto(deletionPage('/hesap-silme'));
    await page.getByLabel('E-posta').fill(user.email);
    await page.getByLabel('Şifre').fill(user.password);
    await page.getByRole('button', { name: 'Giriş yap', exact: true }).click();
    await page.getByRole('button', { name: 'Hesabımı kalıcı olarak sil' }).click();

    await expect(page.getByRole('status')).toHaveText(
      'Sunucudaki kaydınız silinemedi; hesabınız silinmedi. Lütfen biraz sonra yeniden deneyin.',
    );
    // Still on the confirmation, so that the user can try again.
    await expect(page.getByRole('button', { name: 'Hesabımı kalıcı olarak sil' })).toBeEnabled();
    expect((await listEmulatorAccounts()).map((account) => account.localId)).toContain(user.uid);
    expect(await fetchServerRecord(user.uid)).toHaveLength(1);
  });

  test('a sign-in too old for the deletion asks to sign in again before deleting anything, and then deletes', async ({
    page,
  }) => {
    const user = await registeredAccount('eski-giris');
    // The emulator's ID tokens are unsigned: each one the page gets says it signed in 10 minutes
    // before the token was issued, as a page left open on the confirmation would see.
    const refresh = '**/securetoken.googleapis.com/v1/token*';
    await page.route(refresh, async (route) => {
      // Lets the real refresh happen first; only its answer is changed on the way back.
      const answer = await route.fetch();
      const body = (await answer.json()) as { access_token: string; id_token: string };
      // A token is three parts joined by dots: header, payload and signature. The third is not
      // needed here.
      const [header, payload] = body.access_token.split('.') as [string, string];
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as {
        iat: number;
        auth_time: number;
      };
      // Both values are in seconds: a token issued at 1000600 now claims a sign-in at 1000000. The
      // issue time stays as it was, so the token itself is still fresh and only the sign-in looks
      // old.
      claims.auth_time = claims.iat - 600;
      // The closing dot leaves the signature part empty, which keeps the three-part form of an
      // unsigned token.
      const aged = `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
      // Status and headers come from the real answer. Both token fields get the aged token, so it
      // makes no difference which one the page reads.
      await route.fulfill({
        response: answer,
        json: { ...body, access_token: aged, id_token: aged },
      });
    });
    await page.goto(deletionPage('/account-deletion'));
    // Goes all the way through the confirmation, so each call is one complete attempt at deletion.
    // It starts from the sign-in form, which the page must therefore show again before the second
    // call.
    const signIn = async () => {
      await page.getByLabel('E-mail').fill(user.email);
      await page.getByLabel('Password').fill(user.password);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await page.getByRole('button', { name: 'Delete my account for good' }).click();
    };
    await signIn();

    await expect(page.getByRole('status')).toHaveText(
      'For your security you need to sign in again. Please sign in once more and retry the deletion.',
    );
    await expect(page.getByRole('region', { name: 'Sign in' })).toBeVisible();
    expect((await listEmulatorAccounts()).map((account) => account.localId)).toContain(user.uid);
    expect(await fetchServerRecord(user.uid)).toHaveLength(1);

    // Has to come before the second attempt, whose refreshed tokens would otherwise be aged as
    // well and refused again.
    await page.unroute(refresh);
    await signIn();
    await expect(page.getByRole('status')).toHaveText(
      'Your account and its data have been deleted.',
    );
    await expectGone(user.uid);
  });

  test('each language links to the other', async ({ page }) => {
    await page.goto(deletionPage('/account-deletion'));
    await page.getByRole('link', { name: 'Türkçe' }).click();
    await expect(page).toHaveURL(/\/hesap-silme$/);
    await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
    await page.getByRole('link', { name: 'English' }).click();
    await expect(page).toHaveURL(/\/account-deletion$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Delete My Account');
  });

  // Registers one test per provider. `chooser` matches the text of the button that completes the
  // sign-in in the emulator's popup.
  for (const provider of [
    { button: 'Sign in with Google', chooser: /Sign in with Google\.com/i },
    { button: 'Sign in with Apple', chooser: /Sign in with Apple\.com/i },
  ]) {
    test(`deletes an account picked in the emulator's chooser after "${provider.button}"`, async ({
      page,
    }) => {
      const violations = recordPolicyViolations(page);
      const email = uniqueEmail('popup-web');
      await page.goto(deletionPage('/account-deletion'));

      // The wait starts before the click and is awaited after it; started later, it could miss a
      // popup that opens at once.
      const chooserOpened = page.waitForEvent('popup');
      await page.getByRole('button', { name: provider.button }).click();
      const chooser = await chooserOpened;
      await chooser.getByText('Add new account').click();
      await chooser.locator('#email-input').fill(email);
      await chooser.getByText(provider.chooser).click();

      const confirm = page.getByRole('region', { name: 'Are you sure?' });
      await expect(confirm.locator('#confirm-account')).toHaveText(email);
      // The chooser creates the account, so its uid is unknown until now. It is looked up by
      // e-mail before the deletion, while the account is still listed.
      const account = (await listEmulatorAccounts()).find((a) => a.email === email);
      expect(account).toBeDefined();
      await confirm.getByRole('button', { name: 'Delete my account for good' }).click();

      await expect(page.getByRole('status')).toHaveText(
        'Your account and its data have been deleted.',
      );
      // The test registers no server record itself, so this shows that the account is gone and
      // that no record is left for its uid.
      await expectGone(account!.localId);
      expect(violations).toEqual([]);
    });
  }
});
