import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page, Response } from '@playwright/test';

import { openSignedIn } from '../support/account';
import { expect, signInWithEmail, test, uniqueEmail, type AppLog } from '../support/app';
import { createEmulatorUser } from '../support/emulator';
import { atServerTime, ops, turkishToday } from '../support/operator';

// Settled messages are gathered for a while on the server (PUSH_BATCH_SECONDS, a minute unless
// the test stack is given a shorter one) and a list gets at most one message a minute.
const DELIVERY_MS = 150_000;
const SHOTS_DIR = process.env.MORVENKEL_PUSH_SHOTS_DIR;

/** Adds one tip to the end of today's list with the operator's tool; answers its position. */
async function appendTip(list: string, row: string): Promise<number> {
  const folder = await mkdtemp(path.join(tmpdir(), 'morvenkel-push-'));
  try {
    const file = path.join(folder, 'ek.csv');
    await writeFile(
      file,
      `code,home_team_name,away_team_name,bet_type,bet_rate,match_start_date\n${row}\n`,
    );
    const output = await ops('publish', list, file, '--append');
    return Number(/\((\d+) in all\)/.exec(output)?.[1]);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

function isSubscription(response: Response): boolean {
  return (
    response.url().endsWith('/api/push/subscriptions') && response.request().method() === 'POST'
  );
}

/** The topics the app subscribed its token to, as the server stored them. */
async function subscribedTopics(response: Promise<Response>): Promise<string[]> {
  const answer = await response;
  expect(answer.status()).toBe(200);
  expect(answer.request().headers().authorization).toMatch(/^Bearer \S+$/);
  return ((await answer.json()) as { topics: string[] }).topics.sort();
}

/** The data of every list message the app's foreground listeners logged. */
function listMessages(log: AppLog, from = 0): { kind: string; list: string; date: string }[] {
  return log.lines.slice(from).flatMap((line) => {
    if (!line.startsWith('Message data: ')) return [];
    const data = JSON.parse(line.slice('Message data: '.length)) as Record<string, string>;
    return typeof data.list === 'string' ? [data as never] : [];
  });
}

function choice(page: Page, name: string) {
  return page.getByRole('switch', { name });
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS_DIR) return;
  await mkdir(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS_DIR, name) });
}

test.use({ locale: 'tr-TR', permissions: ['notifications'] });

test('the banker results reach a web app that chose them, a tap opens the list, and the choices persist', async ({
  page,
  appLog,
}) => {
  test.setTimeout(DELIVERY_MS * 2);
  // Late tonight: the tip is still ahead on the server's clock, and on its list's own day.
  const kickOff = `${turkishToday()} 23:50`;
  const banker = await appendTip('banko', `881,Galatasaray,Fenerbahçe,MS 1,1.85,${kickOff}`);
  const coupon = await appendTip('vip', `882,Trabzonspor,Beşiktaş,KG Var,2.10,${kickOff}`);

  // Signed in, the app subscribes its token to the default choice, before any page is opened.
  const firstSubscription = page.waitForResponse(isSubscription);
  await openSignedIn(page, '/', 'pushset');
  expect(await subscribedTopics(firstSubscription)).toEqual(['list-banko-tr', 'list-free-tr']);

  await page.getByTestId('home-menu').click();
  await page.getByTestId('drawer-notifications').click();
  await expect(page.getByRole('heading', { name: 'Bildirimler' })).toBeVisible();
  const expected: [string, boolean][] = [
    ['Ücretsiz: Yeni liste', false],
    ['Ücretsiz: Sonuçlar', true],
    ['Günün Bankosu: Yeni liste', false],
    ['Günün Bankosu: Sonuçlar', true],
    ['Günün Kuponu: Yeni liste', false],
    ['Günün Kuponu: Sonuçlar', false],
    ['Sistem Kuponu: Sonuçlar', false],
    ['Premium Tahminler: Sonuçlar', false],
  ];
  for (const [name, on] of expected) {
    await expect(choice(page, name)).toBeChecked({ checked: on });
  }
  await shot(page, 'settings.png');

  // Other tests settle free tips on the same server: only the banker results stay chosen here.
  const bankerOnly = page.waitForResponse(isSubscription);
  await choice(page, 'Ücretsiz: Sonuçlar').click();
  expect(await subscribedTopics(bankerOnly)).toEqual(['list-banko-tr']);
  const logFrom = appLog.lines.length;

  // The coupon of the day was not chosen: its result sends nothing here. It settles first, so
  // that its message, were it sent, would come before the banker's.
  // A win or a loss is set from kick-off on: the server's clock goes past it for the results.
  await atServerTime('23:55', async () => {
    await ops(
      'result',
      'vip',
      String(coupon),
      '--home',
      '1',
      '--away',
      '1',
      '--status',
      'Kaybetti',
    );
    await ops(
      'result',
      'banko',
      String(banker),
      '--home',
      '2',
      '--away',
      '1',
      '--status',
      'Kazandı',
    );
  });

  const banner = page.getByTestId('push-banner');
  await expect(banner).toBeVisible({ timeout: DELIVERY_MS });
  await expect(banner).toContainText('Günün Bankosu kazandı', { timeout: DELIVERY_MS });
  await expect(banner).toContainText('Galatasaray 2 - 1 Fenerbahçe');
  await shot(page, 'message.png');
  await page.waitForTimeout(1_000);
  expect(listMessages(appLog, logFrom)).toEqual([
    { kind: 'settled', list: 'banko', date: turkishToday() },
  ]);

  await banner.click();
  await expect(page.getByRole('heading', { name: 'Günün Bankosu' }).last()).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/banko');
  await expect(banner).toBeHidden();

  // A changed choice is applied at once and still there after a reload.
  await page.goBack();
  const changed = page.waitForResponse(isSubscription);
  await choice(page, 'Günün Kuponu: Yeni liste').click();
  expect(await subscribedTopics(changed)).toEqual(['list-banko-tr', 'list-vip-new-tr']);
  const afterReload = page.waitForResponse(isSubscription);
  await page.reload();
  expect(await subscribedTopics(afterReload)).toEqual(['list-banko-tr', 'list-vip-new-tr']);
  await expect(page.getByRole('heading', { name: 'Bildirimler' })).toBeVisible();
  await expect(choice(page, 'Günün Kuponu: Yeni liste')).toBeChecked();
  await expect(choice(page, 'Günün Bankosu: Sonuçlar')).toBeChecked();
  await expect(choice(page, 'Ücretsiz: Yeni liste')).not.toBeChecked();
  await expect(choice(page, 'Ücretsiz: Sonuçlar')).not.toBeChecked();
  expect(appLog.unhandled).toEqual([]);
});

test('signing out gives the device token up, and the next account on the browser subscribes', async ({
  page,
}) => {
  const firstSubscription = page.waitForResponse(isSubscription);
  await openSignedIn(page, '/', 'pushout');
  expect(await subscribedTopics(firstSubscription)).toEqual(['list-banko-tr', 'list-free-tr']);

  // The release goes out before the identity signs out: its bearer is still good.
  const release = page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/push/subscriptions') &&
      response.request().method() === 'DELETE',
  );
  await page.getByTestId('home-exit').click();
  const released = await release;
  expect(released.status()).toBe(200);
  expect(await released.json()).toEqual({ released: true });
  await expect(page.getByTestId('login-register')).toBeVisible();

  const secondSubscription = page.waitForResponse(isSubscription);
  const email = uniqueEmail('pushnext');
  await createEmulatorUser(email, 'sayfa-sifre-2');
  await signInWithEmail(page, email, 'sayfa-sifre-2');
  expect(await subscribedTopics(secondSubscription)).toEqual(['list-banko-tr', 'list-free-tr']);
});
