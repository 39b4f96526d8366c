// Steps of the account and content flows: open a page of the shell as a signed-in user, fill in
// the registration form, and record what the page hands to the browser's mail handler.
import type { Page } from '@playwright/test';

import { expect, loginScreen, signInWithEmail, uniqueEmail } from './app';
import { createEmulatorUser, type EmulatorUser } from './emulator';

/** The support address the web build was made with (the local stack's default). */
export const CONTACT_EMAIL = process.env.EXPO_PUBLIC_CONTACT_EMAIL ?? 'destek@morvenkel.example';

/**
 * Signs a new account in with the shell page `path` asked for first, so that the page opens on
 * top of the shell.
 */
export async function openSignedIn(
  page: Page,
  path: string,
  name = 'reader',
): Promise<EmulatorUser & { password: string }> {
  const email = uniqueEmail(name);
  const password = 'sayfa-sifre-1';
  const user = await createEmulatorUser(email, password);
  await page.goto(path);
  await signInWithEmail(page, email, password);
  await expect(loginScreen(page)).toBeHidden();
  return { ...user, password };
}

/** Opens the registration form from the login screen and fills it in, the box ticked. */
export async function fillRegistration(page: Page, email: string, password: string) {
  await page.goto('/');
  await page.getByTestId('login-register').click();
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-password').fill(password);
  await page.getByTestId('register-agree').click();
}

/** Makes window.open record its addresses instead of leaving the page (window.openedUrls). */
export async function recordWindowOpen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedUrls: string[] }).openedUrls = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return window;
    };
  });
}

export function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls);
}
