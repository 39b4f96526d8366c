/*
 * Follows the signed-in shell through tab switches, pages opened by their path, and signing out.
 * Accounts are created in the emulator and signed in through the real login form, because what
 * happens to a path requested while signed out is part of what is tested.
 */
import {
  expect,
  expectShell,
  selectedTab,
  loginScreen,
  signInWithEmail,
  tabBar,
  tabLabels,
  test,
  uniqueEmail,
} from '../support/app';
import { createEmulatorUser } from '../support/emulator';

test.use({ locale: 'en-US' });

/**
 * Opens the path before signing in, so the login screen comes first and the requested page has to
 * survive it. Every call makes its own account.
 */
async function signedIn(page: import('@playwright/test').Page, path = '/') {
  const email = uniqueEmail('shell');
  await createEmulatorUser(email, 'shell-pass-1');
  await page.goto(path);
  await signInWithEmail(page, email, 'shell-pass-1');
}

test.describe('the signed-in shell', () => {
  test('opens on the home tab and switches tabs', async ({ page }) => {
    await signedIn(page);
    await expectShell(page, tabLabels.en);
    await expect(selectedTab(page)).toHaveText('Home');

    await page.getByRole('tab', { name: 'Daily Ticket' }).click();
    await expect(selectedTab(page)).toHaveText('Daily Ticket');
    await expect(page.getByRole('heading', { name: 'Daily Ticket' }).first()).toBeVisible();
    // Role queries skip hidden elements, so this holds whether the home tab is removed or just
    // hidden from the accessibility tree.
    await expect(page.getByRole('heading', { name: 'Home' })).toHaveCount(0);
  });

  test('a page opened by its path while signed out opens on top of the shell after sign-in', async ({
    page,
  }) => {
    await signedIn(page, '/free');
    await expect(page.getByRole('heading', { name: 'Free' })).toBeVisible();
    // The page covers the whole shell, bottom bar included.
    await expect(tabBar(page)).toBeHidden();
    expect(new URL(page.url()).pathname).toBe('/free');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(tabBar(page)).toBeVisible();
    await expect(selectedTab(page)).toHaveText('Home');
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('signing out brings the login screen back and discards the opened pages', async ({
    page,
  }) => {
    const email = uniqueEmail('leaver');
    await createEmulatorUser(email, 'leave-now-1');
    await page.goto('/eula');
    await signInWithEmail(page, email, 'leave-now-1');
    await expect(page.getByRole('heading', { name: 'Son Kullanıcı Sözleşmesi' })).toBeVisible();
    // The agreement page lies over the shell, so it has to be closed before the exit button on the
    // home tab can be pressed.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('home-exit').click();
    await expect(loginScreen(page)).toBeVisible();

    // Signing in again starts a fresh shell on the home tab.
    await signInWithEmail(page, email, 'leave-now-1');
    await expectShell(page, tabLabels.en);
    await expect(selectedTab(page)).toHaveText('Home');
    // The agreement page was opened in the first session; it must not come back in the second.
    await expect(page.getByRole('heading', { name: 'Son Kullanıcı Sözleşmesi' })).toHaveCount(0);
  });
});
