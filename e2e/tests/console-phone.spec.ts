// The console on a phone's touch screen: every answer shows next to what caused it, the add form
// is one tap from the top, and the import preview fits the screen's width.
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../support/app';
import { createOperator, openTab, signInToConsole } from '../support/console';
import { turkishToday } from '../support/operator';
import { operatorApi } from '../support/operator-api';

/** What the screen shows, kept with the test's results or in the folder MORVENKEL_CONSOLE_SCREENSHOTS names. */
async function picture(page: Page, name: string): Promise<void> {
  const folder = process.env.MORVENKEL_CONSOLE_SCREENSHOTS ?? test.info().outputPath();
  await page.screenshot({ path: path.join(folder, `console-${name}.png`) });
}
const header = 'code,home_team_name,away_team_name,bet_type,bet_rate,match_start_date';

test.use({
  locale: 'tr-TR',
  hasTouch: true,
  isMobile: true,
  viewport: { width: 390, height: 844 },
});

/** The page itself is no wider than the screen: nothing is cut off at its right. */
async function fitsTheWidth(page: Page): Promise<void> {
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    screen: window.innerWidth,
  }));
  expect(widths.page).toBeLessThanOrEqual(widths.screen);
}

/** Whether the element ends within the screen's width, or inside a container that scrolls sideways. */
async function rightEdgeShown(element: Locator): Promise<boolean> {
  return element.evaluate((node) => {
    if (node.getBoundingClientRect().right <= window.innerWidth) return true;
    for (let parent = node.parentElement; parent !== null; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      if (/(auto|scroll)/.test(style.overflowX) && parent.scrollWidth > parent.clientWidth) {
        return true;
      }
    }
    return false;
  });
}

test('on a phone the add form is a tap away and answers beside itself; a publish says what it did', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const today = turkishToday();
  const tip = (code: number, home: string, away: string, kickOff: string) => ({
    code,
    home_team_name: home,
    away_team_name: away,
    bet_type: 'MS 1',
    bet_rate: 1.85,
    match_start_date: `${today} ${kickOff}`,
  });
  const stored = await operatorApi(
    'PUT',
    '/admin/lists/vip/today',
    JSON.stringify([
      tip(1, 'Samsunspor', 'Antalyaspor', '23:00'),
      tip(2, 'Kocaelispor', 'Gençlerbirliği', '23:10'),
      tip(3, 'Kayserispor', 'Alanyaspor', '23:20'),
    ]),
  );
  expect(stored.status).toBe(200);
  const operator = await createOperator();
  await signInToConsole(page, operator.email, operator.password);

  // The add form, from the top of the day's long page in one tap.
  const form = page.getByTestId('tip-form');
  await expect(form.getByRole('heading', { name: 'Tahmin ekle' })).not.toBeInViewport();
  await page.getByTestId('jump-to-add').tap();
  await expect(form.getByRole('heading', { name: 'Tahmin ekle' })).toBeInViewport();

  const fill = async (code: string, kickOff: string) => {
    await form.getByLabel('Liste').selectOption('vip');
    await form.getByLabel('Kod').fill(code);
    await form.getByLabel('Ev sahibi', { exact: true }).fill('Göztepe');
    await form.getByLabel('Deplasman', { exact: true }).fill('Eyüpspor');
    await form.getByLabel('Tahmin', { exact: true }).fill('KG Var');
    await form.getByLabel('Oran').fill('1,85');
    await form.getByLabel('Başlama').fill(`${today}T${kickOff}`);
    await form.getByRole('button', { name: 'Ekle' }).tap();
  };
  const note = page.getByTestId('tip-form-note');
  // A refusal, in Turkish, naming the tip and what to do, where the finger is.
  await fill('41', '00:01');
  await expect(note).toContainText('başlama saati');
  await expect(note).toContainText('geçti');
  await expect(note).not.toContainText('kick-off');
  await expect(note).toBeInViewport();
  await fill('41', '23:40');
  await expect(note).toHaveText('Tahmin eklendi.');
  await expect(note).toBeInViewport();
  await expect(page.getByTestId('tip-vip-4')).toContainText('Göztepe - Eyüpspor');
  await fitsTheWidth(page);
  await picture(page, 'add-form');

  // The preview of a file with long rows fits the phone, odds and kick-off included.
  await openTab(page, 'İçe aktar');
  await page.getByLabel('Liste').selectOption('vip');
  await page
    .getByTestId('import-text')
    .fill(
      `${header}\n51,Fatih Karagümrük,Çaykur Rizespor,2.5 Üst,"2,10",${today} 22:30\n52,İstanbul Başakşehir,Gaziantep FK,KG Var,1.95,${today} 23:45\n`,
    );
  await page.getByRole('button', { name: 'Önizle' }).tap();
  const preview = page.getByTestId('preview');
  await expect(preview).toContainText('Sorun yok');
  await fitsTheWidth(page);
  for (const text of ['2,10', `${today} 23:45`, 'Çaykur Rizespor']) {
    expect(await rightEdgeShown(preview.getByText(text).first()), text).toBe(true);
  }

  // Replacing the four tips with two removes two: the console asks first, then says so.
  const asked = new Promise<string>((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    });
  });
  await page.getByRole('button', { name: 'Yayınla' }).tap();
  expect(await asked).toContain('2 tahmini kaldıracak');
  const answer = page.getByTestId('import-note');
  await expect(answer).toHaveText('Yayınlandı. 2 değiştirildi, 2 kaldırıldı.');
  await expect(answer).toBeInViewport();
  await picture(page, 'publish-summary');
});
