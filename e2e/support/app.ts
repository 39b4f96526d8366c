// Shared steps of the browser flows: open the app, sign in, look at the shell.
import fs from 'node:fs';
import path from 'node:path';
import { expect, test as base, type Page } from '@playwright/test';

import { clearEmulatorAccounts } from './emulator';

const gapiShim = fs.readFileSync(path.join(__dirname, 'gapi-iframes-shim.js'), 'utf8');

export interface AppLog {
  /** Lines the app wrote with console.log. */
  lines: string[];
  /** Errors that reached the log of unhandled asynchronous errors. */
  unhandled: string[];
  pageErrors: string[];
}

/**
 * Every flow starts with no accounts in the emulator, and Google's gapi loader (which the
 * Firebase popup needs and this machine cannot download) is served by a local stand-in.
 */
export const test = base.extend<{ appLog: AppLog }>({
  context: async ({ context }, use) => {
    await context.route('https://apis.google.com/js/api.js*', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: gapiShim }),
    );
    await use(context);
  },
  appLog: [
    async ({ page }, use) => {
      await clearEmulatorAccounts();
      const log: AppLog = { lines: [], unhandled: [], pageErrors: [] };
      page.on('console', (message) => {
        if (message.type() === 'log') log.lines.push(message.text());
        if (message.type() === 'error' && message.text().startsWith('Unhandled asynchronous error'))
          log.unhandled.push(message.text());
      });
      page.on('pageerror', (error) => log.pageErrors.push(error.message));
      await use(log);
      expect(log.pageErrors, 'uncaught page errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export const tabLabels = {
  tr: ['Anasayfa', 'Ücretsiz', 'Günün Kuponu', 'Günün Bankosu'],
  en: ['Home', 'Free', 'Daily Ticket', 'Safe Picks'],
} as const;

export function loginScreen(page: Page) {
  return page.getByTestId('login-screen');
}

export function tabBar(page: Page) {
  return page.getByRole('tablist');
}

export async function signInWithEmail(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

export async function expectShell(page: Page, labels: readonly string[]): Promise<void> {
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByTestId('tab-label')).toHaveText([...labels]);
}

/** The label of the tab the bar marks as selected. */
export function selectedTab(page: Page) {
  return page.getByRole('tab', { selected: true }).getByTestId('tab-label');
}

/** Picks a new account in the Auth emulator's Google chooser, which opens as a pop-up. */
export async function signInWithGoogleChooser(page: Page, email: string): Promise<void> {
  const chooserOpened = page.waitForEvent('popup');
  await page.getByTestId('login-google').click();
  const chooser = await chooserOpened;
  await chooser.getByText('Add new account').click();
  await chooser.locator('#email-input').fill(email);
  await chooser.getByText('Sign in with Google.com').click();
}

let counter = 0;
export function uniqueEmail(name: string): string {
  counter += 1;
  return `${name}.${Date.now()}.${counter}@example.com`;
}
