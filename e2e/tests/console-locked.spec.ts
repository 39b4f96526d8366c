// A tip locked at its kick-off can never be removed again, so this flow leaves one in today's
// system list; the browser tests' configuration runs this file after every other one.
import { expect, test } from '../support/app';
import { createOperator, openTab, signInToConsole } from '../support/console';
import { turkishToday } from '../support/operator';
import { operatorApi, storedAt, turkishTimeAfter } from '../support/operator-api';

test.use({ locale: 'tr-TR' });

test.describe('the operator console', () => {
  test('a tip past its kick-off shows locked, without edit controls', async ({ page }) => {
    test.setTimeout(180_000);
    const operator = await createOperator();
    await page.setViewportSize({ width: 1280, height: 800 });
    const list = (kickOff: string) =>
      JSON.stringify(
        [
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
        })),
      );
    // Stored first, to read the server's clock; then the first tip kicks off a minute later.
    const later = `${turkishToday()} 23:20`;
    expect((await operatorApi('PUT', '/admin/lists/sistem/today', list(later))).status).toBe(200);
    const kickOff = turkishTimeAfter(await storedAt('sistem'), 1);
    expect((await operatorApi('PUT', '/admin/lists/sistem/today', list(kickOff))).status).toBe(200);

    await signInToConsole(page, operator.email, operator.password);
    await expect(
      page.getByTestId('tip-sistem-2').getByRole('button', { name: 'Kaldır (Sistem #2)' }),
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
      page.getByTestId('tip-sistem-2').getByRole('button', { name: 'Yukarı (Sistem #2)' }),
    ).toBeDisabled();
    // Its result can still be set.
    await locked.getByRole('button', { name: 'Durumu yap: Ertelendi (Sistem #1)' }).click();
    await expect(page.getByTestId('tip-sistem-1')).toContainText('Ertelendi');
  });
});
