import { openSignedIn } from '../support/account';
import { expect, test } from '../support/app';
import { createOperator, openTab, signInToConsole } from '../support/console';
import { atServerTime, turkishToday } from '../support/operator';

const header = 'code,home_team_name,away_team_name,bet_type,bet_rate,match_start_date';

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
    // A publish that would remove tips left by earlier flows asks first.
    page.on('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Yayınla' }).click();
    // The answer, under the buttons, says what the publish did.
    await expect(page.getByTestId('import-note')).toHaveText(
      /^Yayınlandı\. 2 (eklendi|değiştirildi)/,
    );

    await openTab(page, 'Gün');
    const tip = page.getByTestId('tip-premium-1');
    await expect(tip).toContainText('Konyaspor - Alanyaspor');
    await expect(tip).toContainText('2.0');
    // A correction before kick-off keeps the tip in its place; it comes first, as the log's times
    // never go back.
    await page.getByRole('button', { name: 'Düzelt (Premium #2)' }).click();
    await page.getByTestId('tip-form').getByLabel('Tahmin').fill('KG Yok');
    await page.getByTestId('tip-form').getByRole('button', { name: 'Kaydet' }).click();
    await expect(page.getByTestId('tip-premium-2')).toContainText('KG Yok');
    await expect(page.getByTestId('tip-premium-2')).toContainText('Eyüpspor - Hatayspor');

    // No score is offered before the kick-off.
    await expect(tip.getByLabel('Ev sahibi skoru')).toHaveCount(0);
    // A score and a win are set from kick-off on: the server's clock goes past it for the result.
    await atServerTime('22:30', async () => {
      await page.reload();
      await tip.getByLabel('Ev sahibi skoru').fill('2');
      await tip.getByLabel('Deplasman skoru').fill('1');
      await tip.getByRole('button', { name: 'Durumu yap: Kazandı (Premium #1)' }).click();
      await expect(tip.getByTestId('status')).toHaveText('Kazandı');
    });

    // The log names the operator for each change.
    await openTab(page, 'Kayıt');
    await page.getByLabel('Liste').selectOption('premium');
    await expect(page.getByTestId('log')).toContainText(operator.email);
    await expect(page.getByTestId('log')).toContainText('sonuç');
    // Its times are Turkish time, and say so.
    await expect(page.getByTestId('log')).toContainText('Zaman (TSİ)');
    // The whole log is checked. The test stack's clock is put back to the morning after each
    // settlement (this test's and those of the tests before it), and a change stored after that
    // is dated before the settlement: the record's rules name that, and only that, here.
    await expect(page.getByTestId('verification')).toContainText(
      /Kayıt doğrulandı|stored at \S+, before event \d+ at \S+: time went back/,
    );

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
