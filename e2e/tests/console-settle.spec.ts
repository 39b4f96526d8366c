// A result proposed from the score and confirmed once the match has kicked off, then corrected and
// undone. The tip stays locked in today's banker list, so this runs after the other flows.
import { expect, test } from '../support/app';
import { createOperator, openTab, screenshotIfAsked, signInToConsole } from '../support/console';
import { turkishToday } from '../support/operator';
import { appendTips, operatorApi, storedAt, turkishTimeAfter } from '../support/operator-api';

test.use({ locale: 'tr-TR' });

test('a typed score proposes the status, one tap sets it, undo puts the earlier one back', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const operator = await createOperator();
  await page.setViewportSize({ width: 1280, height: 900 });
  const tip = {
    code: 951,
    home_team_name: 'Göztepe',
    away_team_name: 'Kasımpaşa',
    bet_type: '2.5 Üst',
    bet_rate: '1,90',
  };
  const position = await appendTips('banko', [
    { ...tip, match_start_date: `${turkishToday()} 23:59` },
  ]);
  // Stored just now, on the server's clock: corrected to kick off a minute later.
  const corrected = await operatorApi(
    'PUT',
    `/admin/lists/banko/today/${position}`,
    JSON.stringify({ ...tip, match_start_date: turkishTimeAfter(await storedAt('banko'), 1) }),
  );
  expect(corrected.status).toBe(200);
  await signInToConsole(page, operator.email, operator.password);
  const where = `(Banko #${position})`;
  const row = () => page.getByTestId(`tip-banko-${position}`);
  const score = async (home: string, away: string) => {
    await row().getByLabel(`Ev sahibi skoru ${where}`).fill(home);
    await row().getByLabel(`Deplasman skoru ${where}`).fill(away);
  };

  // A score, a win or a loss is set only from the kick-off on: before it no score is offered.
  await expect(row()).toHaveAttribute('data-locked', 'false');
  await expect(row().getByLabel(`Ev sahibi skoru ${where}`)).toHaveCount(0);
  await expect
    .poll(
      async () => {
        await openTab(page, 'Gün');
        return row().getAttribute('data-locked');
      },
      { timeout: 150_000, intervals: [5_000] },
    )
    .toBe('true');
  await score('2', '1');
  await expect(row().getByTestId('proposal')).toContainText('Öneri (2.5 Üst): Kazandı');
  await screenshotIfAsked(page, 'proposal-desk');
  await score('1', '0');
  await expect(row().getByTestId('proposal')).toContainText('Öneri (2.5 Üst): Kaybetti');

  await score('2', '1');
  await row()
    .getByRole('button', { name: `Onayla: Kazandı ${where}` })
    .click();
  await expect(row().getByTestId('status')).toHaveText('Kazandı');

  // A slip, corrected, then undone: the first result is back, with its score.
  await score('1', '0');
  await row()
    .getByRole('button', { name: `Onayla: Kaybetti ${where}` })
    .click();
  await expect(row().getByTestId('status')).toHaveText('Kaybetti');
  await row()
    .getByRole('button', { name: `Sonucu geri al ${where}` })
    .click();
  await expect(row().getByTestId('status')).toHaveText('Kazandı');
  await expect(row().getByLabel(`Ev sahibi skoru ${where}`)).toHaveValue('2');
  await expect(page.getByRole('status').first()).toHaveText('Önceki sonuç geri getirildi.');

  await openTab(page, 'Başarı Geçmişi');
  await page.getByLabel('Liste').selectOption('banko');
  await expect(page.getByTestId('record-corrections')).toContainText('2');
  const corrections = page.getByTestId('record-correction-list');
  await expect(corrections.filter({ hasText: 'Göztepe - Kasımpaşa' })).toContainText(
    'Kaybetti → Kazandı',
  );
  await screenshotIfAsked(page, 'record-corrections-desk');

  await openTab(page, 'Kayıt');
  await page.getByLabel('Liste').selectOption('banko');
  await expect(page.getByTestId('log')).toContainText('sonuç düzeltmesi');
  await expect(page.getByTestId('log')).toContainText(operator.email);
});
