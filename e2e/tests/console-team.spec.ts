// Two operators at work on the same list at once: neither loses what the other stored, and the
// one whose change comes second is told, with what they typed kept.
import type { Browser, Page } from '@playwright/test';
import { expect, test } from '../support/app';
import { createOperator, screenshotIfAsked, signInToConsole } from '../support/console';
import { turkishToday } from '../support/operator';
import { appendTips, operatorApi } from '../support/operator-api';

test.use({ locale: 'tr-TR' });

async function operatorPage(browser: Browser, name: string, width: number): Promise<Page> {
  const operator = await createOperator(name);
  const context = await browser.newContext({ locale: 'tr-TR', viewport: { width, height: 900 } });
  const page = await context.newPage();
  await signInToConsole(page, operator.email, operator.password);
  return page;
}

test('two operators change the same list: the second is told, keeps its typing, loses nothing', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const today = turkishToday();
  const tip = (code: number, home: string, away: string, bet: string) => ({
    code,
    home_team_name: home,
    away_team_name: away,
    bet_type: bet,
    bet_rate: 1.85,
    match_start_date: `${today} 23:45`,
  });
  const first = await appendTips('premium', [
    tip(931, 'Samsunspor', 'Kayserispor', '2.5 Üst'),
    tip(932, 'Gençlerbirliği', 'Kocaelispor', 'KG Var'),
  ]);
  const a = await operatorPage(browser, 'operator-a', 1280);
  const b = await operatorPage(browser, 'operator-b', 390);
  const row = (page: Page, position: number) => page.getByTestId(`tip-premium-${position}`);
  await expect(row(b, first + 1)).toContainText('Gençlerbirliği');

  // B starts a new tip, and has not sent it yet.
  const form = b.getByTestId('tip-form');
  await form.getByLabel('Kod').fill('933');
  await form.getByLabel('Ev sahibi', { exact: true }).fill('Bodrum FK');

  // Meanwhile A adds a tip, with odds written with a decimal comma.
  const formA = a.getByTestId('tip-form');
  await formA.getByLabel('Liste').selectOption('premium');
  await formA.getByLabel('Kod').fill('934');
  await formA.getByLabel('Ev sahibi', { exact: true }).fill('Eyüpspor');
  await formA.getByLabel('Deplasman', { exact: true }).fill('Çaykur Rizespor');
  await formA.getByLabel('Tahmin', { exact: true }).fill('MS 1');
  await formA.getByLabel('Oran').fill('1,85');
  await formA.getByLabel('Başlama (TSİ)').fill(`${today}T23:50`);
  await formA.getByRole('button', { name: 'Ekle' }).click();
  await expect(a.getByTestId('tip-form-note')).toHaveText('Tahmin eklendi.');
  const added = first + 2;
  await expect(row(a, added)).toContainText('Eyüpspor - Çaykur Rizespor');
  await expect(row(a, added)).toContainText('1.85');

  // B, from the list as it was, postpones the second tip: refused, and shown why.
  await row(b, first + 1)
    .getByRole('button', { name: `Durumu yap: Ertelendi (Premium #${first + 1})` })
    .click();
  const stale = b.getByTestId('stale');
  await expect(stale).toContainText('Bu liste başka bir operatör tarafından değiştirildi');
  await expect(stale).toContainText(`Eklendi: #${added} Eyüpspor - Çaykur Rizespor`);
  await expect(row(b, added)).toContainText('Eyüpspor - Çaykur Rizespor');
  await expect(row(b, first + 1).getByTestId('status')).toHaveText('Başlamadı');
  // What B typed is still there.
  await expect(form.getByLabel('Kod')).toHaveValue('933');
  await expect(form.getByLabel('Ev sahibi', { exact: true })).toHaveValue('Bodrum FK');
  await screenshotIfAsked(b, 'stale-phone');

  // From the list as it is now, B's change goes through, and A's tip stays.
  await row(b, first + 1)
    .getByRole('button', { name: `Durumu yap: Ertelendi (Premium #${first + 1})` })
    .click();
  await expect(row(b, first + 1).getByTestId('status')).toHaveText('Ertelendi');
  await expect(b.getByTestId('stale')).toHaveCount(0);

  // And A, whose list B has changed since, is refused in turn when it removes a tip.
  a.once('dialog', (dialog) => void dialog.accept());
  await row(a, first)
    .getByRole('button', { name: `Kaldır (Premium #${first})` })
    .click();
  await expect(a.getByTestId('stale')).toContainText(`Değişti: #${first + 1}`);
  await expect(row(a, first)).toContainText('Samsunspor');

  const stored = (await (await operatorApi('GET', '/admin/lists/premium/today')).json()) as {
    tips: Array<{ home_team_name: string; win_status: string; bet_rate: unknown }>;
  };
  expect(stored.tips.slice(first - 1).map((t) => [t.home_team_name, t.win_status])).toEqual([
    ['Samsunspor', 'Başlamadı'],
    ['Gençlerbirliği', 'Ertelendi'],
    ['Eyüpspor', 'Başlamadı'],
  ]);
  expect(stored.tips[added - 1]?.bet_rate).toBe(1.85);
  await a.context().close();
  await b.context().close();
});
