import type { Page } from '@playwright/test';

import { openSignedIn } from '../support/account';
import { expect, test } from '../support/app';
import { createOperator, signInToConsole } from '../support/console';
import { turkishToday } from '../support/operator';
import { readTestStack } from '../support/test-stack';

const header = 'code,home_team_name,away_team_name,bet_type,bet_rate,match_start_date';

async function operatorApi(method: string, path: string, body?: string): Promise<Response> {
  return fetch(`${readTestStack().backendUrl}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${process.env.ADMIN_TOKEN}`,
      'content-type': 'application/json',
    },
    body,
  });
}

/** The server's own clock (the test stack sets it): the time of the change just stored. */
async function serverNow(): Promise<Date> {
  const response = await fetch(`${readTestStack().backendUrl}/api/record/head`);
  return new Date(((await response.json()) as { at: string }).at);
}

/** A Turkish wall-clock time (UTC+3 all year) some minutes after the instant. */
function turkishTimeAfter(instant: Date, minutes: number): string {
  const wall = new Date(instant.getTime() + 3 * 3_600_000 + minutes * 60_000);
  return wall.toISOString().slice(0, 16).replace('T', ' ');
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name }).click();
}

test.use({ locale: 'tr-TR' });

test.describe('the operator console', () => {
  test('publishes a pasted list, settles a tip, and the app and its record show it', async ({
    page,
  }) => {
    const operator = await createOperator();
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToConsole(page, operator.email, operator.password);

    const today = turkishToday();
    await openTab(page, 'İçe aktar');
    await page.getByLabel('Liste').selectOption('premium');
    await page
      .getByTestId('import-text')
      .fill(`${header}\n901,Konyaspor,Alanyaspor,MS 1,2.0,${today} 2:00\n`);
    await page.getByRole('button', { name: 'Önizle' }).click();
    // Every problem is shown by its line, and nothing is stored.
    await expect(page.getByTestId('preview')).toContainText('Satır 2, match_start_date');
    await expect(page.getByRole('button', { name: 'Yayınla' })).toBeDisabled();

    await page
      .getByTestId('import-text')
      .fill(
        `${header}\n901,Konyaspor,Alanyaspor,MS 1,2.0,${today} 22:00\n902,Eyüpspor,Hatayspor,KG Var,1.75,${today} 23:00\n`,
      );
    await page.getByRole('button', { name: 'Önizle' }).click();
    await expect(page.getByTestId('preview')).toContainText('Sorun yok');
    await expect(page.getByTestId('preview')).toContainText('Konyaspor');
    await page.getByRole('button', { name: 'Yayınla' }).click();
    await expect(page.getByRole('status').first()).toHaveText('Yayınlandı.');

    await openTab(page, 'Gün');
    const tip = page.getByTestId('tip-premium-1');
    await expect(tip).toContainText('Konyaspor - Alanyaspor');
    await expect(tip).toContainText('2.0');
    await tip.getByLabel('Ev sahibi skoru').fill('2');
    await tip.getByLabel('Deplasman skoru').fill('1');
    await tip.getByRole('button', { name: 'Kazandı #1' }).click();
    await expect(page.getByTestId('tip-premium-1')).toContainText('Kazandı');

    // A correction before kick-off keeps the tip in its place.
    await page.getByRole('button', { name: 'Düzelt #2' }).click();
    await page.getByTestId('tip-form').getByLabel('Tahmin').fill('KG Yok');
    await page.getByTestId('tip-form').getByRole('button', { name: 'Kaydet' }).click();
    await expect(page.getByTestId('tip-premium-2')).toContainText('KG Yok');
    await expect(page.getByTestId('tip-premium-2')).toContainText('Eyüpspor - Hatayspor');

    // The log names the operator for each change.
    await openTab(page, 'Kayıt');
    await page.getByLabel('Liste').selectOption('premium');
    await expect(page.getByTestId('log')).toContainText(operator.email);
    await expect(page.getByTestId('log')).toContainText('result');
    await expect(page.getByTestId('verification')).toContainText('Kayıt doğrulandı');

    const app = await page.context().newPage();
    await openSignedIn(app, '/premium', 'console-reader');
    const card = app.getByTestId('prediction-card').filter({ hasText: 'Konyaspor' });
    await expect(card).toContainText('Kazandı');
    await expect(card.getByTestId('card-score')).toHaveText('2 - 1');
    await expect(card.getByTestId('card-bet-rate')).toHaveText('2.0');
    await app.getByTestId('open-record').click();
    await app.getByTestId('record-list-premium').click();
    await expect(
      app.getByTestId('record-tip').filter({ hasText: 'Konyaspor - Alanyaspor' }),
    ).toContainText('Kazandı');
    await app.close();
  });

  test('a tip past its kick-off shows locked, without edit controls', async ({ page }) => {
    test.setTimeout(180_000);
    const operator = await createOperator();
    await page.setViewportSize({ width: 1280, height: 800 });
    expect((await operatorApi('PUT', '/admin/lists/sistem/today', '[]')).status).toBe(200);
    const kickOff = turkishTimeAfter(await serverNow(), 1);
    const tips = [
      { code: 611, home_team_name: 'Sivasspor', away_team_name: 'Ankaragücü', kickOff },
      {
        code: 612,
        home_team_name: 'Bursaspor',
        away_team_name: 'Manisa FK',
        kickOff: `${turkishToday()} 23:30`,
      },
    ].map(({ kickOff: start, ...names }) => ({
      ...names,
      bet_type: 'MS 1',
      bet_rate: '1.9',
      match_start_date: start,
    }));
    expect(
      (await operatorApi('PUT', '/admin/lists/sistem/today', JSON.stringify(tips))).status,
    ).toBe(200);

    await signInToConsole(page, operator.email, operator.password);
    await expect(
      page.getByTestId('tip-sistem-2').getByRole('button', { name: 'Kaldır #2' }),
    ).toBeVisible();
    await expect
      .poll(
        async () => {
          await openTab(page, 'Gün');
          return page.getByTestId('tip-sistem-1').getAttribute('data-locked');
        },
        { timeout: 150_000, intervals: [5_000] },
      )
      .toBe('true');
    const locked = page.getByTestId('tip-sistem-1');
    await expect(locked).toContainText('Kilitli');
    await expect(locked.getByRole('button', { name: /Kaldır|Yukarı|Aşağı|Düzelt/ })).toHaveCount(0);
    // The tip below it cannot move above it either.
    await expect(
      page.getByTestId('tip-sistem-2').getByRole('button', { name: 'Yukarı #2' }),
    ).toBeDisabled();
    // Its result can still be set.
    await locked.getByRole('button', { name: 'Ertelendi #1' }).click();
    await expect(page.getByTestId('tip-sistem-1')).toContainText('Ertelendi');
  });

  test('shows its pages as an operator sees them, on a phone and on a desk', async ({ page }) => {
    test.setTimeout(90_000);
    // Kept with the test's results, or in the folder MORVENKEL_CONSOLE_SCREENSHOTS names.
    const folder = process.env.MORVENKEL_CONSOLE_SCREENSHOTS ?? test.info().outputPath();
    const operator = await createOperator();
    await signInToConsole(page, operator.email, operator.password);
    const tabs: Array<[string, string]> = [
      ['Gün', 'day'],
      ['İçe aktar', 'import'],
      ['Duyuru', 'announcement'],
      ['Başarı Geçmişi', 'record'],
      ['Kayıt', 'log'],
    ];
    for (const [width, height, device] of [
      [390, 844, 'phone'],
      [1280, 800, 'desk'],
    ] as const) {
      await page.setViewportSize({ width, height });
      for (const [tab, name] of tabs) {
        await openTab(page, tab);
        await page.waitForTimeout(500);
        await page.screenshot({ path: `${folder}/console-${name}-${device}.png`, fullPage: true });
      }
    }
  });
});
