// The operator's console: an operator account, signed in at the server's /console/.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Page } from '@playwright/test';

import { expect, uniqueEmail } from './app';
import { createEmulatorUser } from './emulator';
import { readTestStack } from './test-stack';

const ROOT = path.resolve(__dirname, '../..');
const run = promisify(execFile);

/** A new identity account given the operator claim with `npm run ops -- grant`. */
export async function createOperator(
  name = 'operator',
): Promise<{ email: string; password: string }> {
  const email = uniqueEmail(name);
  const password = 'konsol-sifre-1';
  await createEmulatorUser(email, password);
  const { emulatorHost, projectId } = readTestStack();
  await run('npm', ['run', '--silent', 'ops', '--', 'grant', email], {
    cwd: ROOT,
    env: {
      ...process.env,
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
      FIREBASE_PROJECT_ID: projectId,
    },
  });
  return { email, password };
}

export function consoleUrl(): string {
  return `${readTestStack().backendUrl}/console/`;
}

/** Opens the console and signs the operator in; it shows the day's lists. */
export async function signInToConsole(page: Page, email: string, password: string): Promise<void> {
  await page.goto(consoleUrl());
  await page.getByLabel('E-posta').fill(email);
  await page.getByLabel('Şifre').fill(password);
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await expect(page.getByText(email)).toBeVisible();
  await expect(page.getByTestId('list-free')).toBeVisible();
}

/** Opens one of the console's pages from its navigation bar. */
export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name }).click();
}

/** A full-page picture into the folder MORVENKEL_CONSOLE_SCREENSHOTS names, when it names one. */
export async function screenshotIfAsked(page: Page, name: string): Promise<void> {
  const folder = process.env.MORVENKEL_CONSOLE_SCREENSHOTS;
  if (folder) await page.screenshot({ path: `${folder}/console-${name}.png`, fullPage: true });
}
