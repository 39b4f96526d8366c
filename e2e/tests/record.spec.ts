/*
 * Publishes tips with the operator's tool, settles them, and checks that the track record page
 * shows what the server's record endpoint answers. Tips go in with a kick-off late today and are
 * settled inside atServerTime, past that kick-off; the tests then poll the record until the
 * results count, and compare the page's 7-day window with it. The lists live on the server and can
 * already hold tips, so the first test works with differences from an earlier reading and the
 * chart test with a lower bound. The menu test publishes nothing.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { openSignedIn } from '../support/account';
import { expect, test } from '../support/app';
import { atServerTime, ops, turkishToday } from '../support/operator';
import { readTestStack } from '../support/test-stack';

interface ServerRecord {
  tips: number;
  won: number;
  lost: number;
  /**
   * The first test unwraps this only after its own win and loss are counted, when the rate has
   * something to divide by.
   */
  winRate: number | null;
  units: number;
  recent: { home: string; away: string; status: string; lockedAt: string; publishedAt: string }[];
}

/**
 * Asks the backend directly, not through the page, so the answer can serve as the expected value.
 * Any status but 200 fails the calling test.
 */
async function serverRecord(list: string, days: number): Promise<ServerRecord> {
  const response = await fetch(
    `${readTestStack().backendUrl}/api/record?list=${list}&days=${days}`,
  );
  expect(response.status).toBe(200);
  return (await response.json()) as ServerRecord;
}

/** Adds tips to the end of today's list with the operator's tool; answers their positions. */
async function appendTips(list: string, rows: string[]): Promise<number[]> {
  const folder = await mkdtemp(path.join(tmpdir(), 'morvenkel-record-'));
  try {
    const file = path.join(folder, 'ek.csv');
    await writeFile(
      file,
      'code,home_team_name,away_team_name,bet_type,bet_rate,match_start_date\n' +
        rows.join('\n') +
        '\n',
    );
    const output = await ops('publish', list, file, '--append');
    const count = Number(/\((\d+) in all\)/.exec(output)?.[1]);
    // Positions count from 1 and the new rows are the last ones: "(12 in all)" after adding two
    // rows gives 11 and 12.
    return rows.map((_row, index) => count - rows.length + 1 + index);
  } finally {
    // The tool has finished by now, since its call is awaited above; the folder goes even when
    // publishing fails.
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * Turkish puts the sign first and uses a decimal comma: 0.6667 becomes %66,7.
 */
const percent = new Intl.NumberFormat('tr-TR', { style: 'percent', maximumFractionDigits: 1 });
/**
 * Gains carry a plus and zero has no sign: 0.85 becomes +0,85 and 0 becomes 0,00.
 */
const units = new Intl.NumberFormat('tr-TR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'exceptZero',
});
/**
 * The zone is fixed to Istanbul, so the expected text depends neither on the machine running the
 * tests nor on the browser's zone.
 */
const turkishTime = new Intl.DateTimeFormat('tr-TR', {
  timeZone: 'Europe/Istanbul',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/**
 * Returns the retrying assertion's promise: without an await at the call, the test would go on
 * before the choice is checked.
 */
function chosen(page: Page, testId: string) {
  return expect(page.getByTestId(testId)).toHaveAttribute('aria-checked', 'true');
}

// The browser sits seven or eight hours behind Istanbul, so a page that formatted times in the
// browser's own zone would fail the checks of the TSİ times.
test.use({ locale: 'tr-TR', timezoneId: 'America/New_York' });

test.describe('the track record', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a tip settled through the operator API shows with its figures and its row', async ({
    page,
    appLog,
  }) => {
    // Read before publishing, so that everything counted later can be reduced to what these two
    // tips added.
    const before = await serverRecord('sistem', 7);
    // Late tonight: still ahead on the server's clock, and on the list's own day.
    const kickOff = `${turkishToday()} 23:50`;
    const [winner, loser] = (await appendTips('sistem', [
      `771,Bodrum FK,Iğdır FK,MS 1,1.85,${kickOff}`,
      `772,Amedspor,Sakaryaspor,KG Var,"2.0",${kickOff}`,
    ])) as [number, number];

    await openSignedIn(page, '/sistem', 'record');
    await page.getByTestId('open-record').click();
    await expect(page.getByRole('heading', { name: 'Başarı Geçmişi' })).toBeVisible();
    await chosen(page, 'record-list-sistem');
    // The page opens on 30 days while this test reads 7 from the server, so the figures are
    // compared only after the window is switched below.
    await chosen(page, 'record-window-30');

    // A win or a loss is set from kick-off on: the server's clock goes past it for the results.
    await atServerTime('23:55', async () => {
      await ops(
        'result',
        'sistem',
        String(winner),
        '--home',
        '2',
        '--away',
        '0',
        '--status',
        'Kazandı',
      );
      await ops(
        'result',
        'sistem',
        String(loser),
        '--home',
        '0',
        '--away',
        '0',
        '--status',
        'Kaybetti',
      );
    });
    // The record is cached for a moment, like the lists.
    await expect
      .poll(async () => {
        // Both differences must reach one, so an answer that has only the first result, or
        // neither, is asked for again.
        const { won, lost } = await serverRecord('sistem', 7);
        return [won - before.won, lost - before.lost];
      })
      .toEqual([1, 1]);
    const after = await serverRecord('sistem', 7);
    expect(after.tips - before.tips).toBe(2);
    // The win brings 1.85 - 1 = 0.85 and the loss costs the whole unit, so together -0.15.
    // Rounding in hundredths removes floating-point residue from the subtraction.
    expect(Math.round((after.units - before.units) * 100)).toBe(-15);

    await page.getByTestId('record-window-7').click();
    await chosen(page, 'record-window-7');
    const decided = after.won + after.lost;
    // The fraction is wins over won plus lost: one win and one loss would read %50 (1/2).
    await expect(page.getByTestId('record-win-rate')).toHaveText(
      `${percent.format(after.winRate!)} (${after.won}/${decided})`,
    );
    await expect(page.getByTestId('record-units')).toHaveText(units.format(after.units));
    // The number after the slash has no counterpart in the fields read here, so any digits are
    // accepted.
    await expect(page.getByTestId('record-tips')).toHaveText(new RegExp(`^${after.tips} / \\d+$`));

    // Playwright's text assertions refuse a locator that matches several elements, so this pair
    // must stand on one row of the list.
    const row = page.getByTestId('record-tip').filter({ hasText: 'Bodrum FK - Iğdır FK' });
    await expect(row).toContainText('Kazandı');
    await expect(row).toContainText('MS 1 @ 1.85');
    await expect(row).toContainText('+0,85');
    // The times are set on the server during the run, so the expected text is built from its
    // answer; the page must agree to the minute.
    const locked = after.recent.find((tip) => tip.home === 'Bodrum FK')!.lockedAt;
    await expect(row.getByTestId('record-tip-locked')).toHaveText(
      `Kilitlenme: ${turkishTime.format(new Date(locked))} TSİ`,
    );
    const published = after.recent.find((tip) => tip.home === 'Bodrum FK')!.publishedAt;
    await expect(row.getByTestId('record-tip-published')).toHaveText(
      `Yayın: ${turkishTime.format(new Date(published))} TSİ`,
    );
    const lostRow = page.getByTestId('record-tip').filter({ hasText: 'Amedspor - Sakaryaspor' });
    // The rate keeps its trailing zero, 2.0 and not 2, as it was written in the CSV row.
    await expect(lostRow).toContainText('KG Var @ 2.0');
    await expect(lostRow).toContainText('-1,00');

    // The line is drawn in SVG by the chart library, on the web as on the phones.
    await expect(page.getByTestId('record-chart').locator('svg path').first()).toBeAttached();
    // Only the form is checked: 64 lowercase hex digits, the length of a SHA-256 digest.
    await expect(page.getByTestId('record-head-hash')).toHaveText(/^[0-9a-f]{64}$/);
    await expect(page.getByTestId('record-notice')).toHaveText(
      '18+ · Yalnızca bilgi amaçlıdır; bahis tavsiyesi değildir.',
    );
    await page.screenshot({ path: test.info().outputPath('record-page.png') });
    expect(appLog.unhandled).toEqual([]);
  });

  test('the chart over 7 days labels its axis with distinct values at a nice step', async ({
    page,
  }) => {
    // Today's settled tips of the free list: +0,85, -1,00 and -1,00, a day below zero.
    const kickOff = `${turkishToday()} 23:50`;
    const rows = (await appendTips('free', [
      `781,Bodrum FK,Iğdır FK,MS 1,1.85,${kickOff}`,
      `782,Amedspor,Sakaryaspor,KG Var,2.0,${kickOff}`,
      `783,Sivasspor,Kocaelispor,MS 2,2.10,${kickOff}`,
    ])) as number[];
    await atServerTime('23:55', async () => {
      for (const [position, home, away, status] of [
        [rows[0]!, '2', '0', 'Kazandı'],
        [rows[1]!, '1', '0', 'Kaybetti'],
        [rows[2]!, '1', '0', 'Kaybetti'],
      ] as const) {
        await ops(
          'result',
          'free',
          String(position),
          '--home',
          home,
          '--away',
          away,
          '--status',
          status,
        );
      }
    });
    // Other losses on the free list may count too, so this waits for at least the two set here.
    await expect.poll(async () => (await serverRecord('free', 7)).lost).toBeGreaterThanOrEqual(2);

    await openSignedIn(page, '/', 'record-chart');
    await page.getByTestId('home-menu').click();
    await page
      .getByTestId('drawer')
      .getByRole('menuitem')
      .filter({ hasText: 'Başarı Geçmişi' })
      .click();
    await chosen(page, 'record-list-free');
    await page.getByTestId('record-window-7').click();
    await chosen(page, 'record-window-7');
    const chart = page.getByTestId('record-chart');
    await expect(chart.locator('svg path').first()).toBeAttached();

    // The y axis's labels: signed numbers with a decimal comma, or zero; the days have a point.
    const texts = (await chart.allInnerTexts())
      .join('\n')
      .split('\n')
      .map((t) => t.trim());
    // Keeps labels such as +0,5, -1 and 0,0; a day such as 12.05 has no sign and a point, and
    // drops out.
    const labels = texts.filter((text) => /^([+-]\d+(,\d+)?|0(,0+)?)$/.test(text));
    expect(labels.length).toBeGreaterThanOrEqual(2);
    // Labels rounded too coarsely would repeat: -0.25 and -0.3 would both read -0,3 with one
    // decimal.
    expect(new Set(labels).size).toBe(labels.length);
    const values = labels.map((label) => Number(label.replace(',', '.'))).sort((a, b) => a - b);
    // Gaps between neighbours in whole thousandths, so that floating-point noise does not make
    // equal gaps differ: -1, -0.5 and 0 give 500 and 500.
    const steps = values.slice(1).map((value, at) => Math.round((value - values[at]!) * 1000));
    expect(new Set(steps).size).toBe(1);
    const step = steps[0]! / 1000;
    // Scales the step to between 1 and 10: 0.25 lies in the tenths, and 0.25 / 0.1 = 2.5. The
    // small addition keeps a power of ten whose logarithm comes out a hair low from landing in the
    // decade below and giving 10.
    const mantissa = step / 10 ** Math.floor(Math.log10(step) + 1e-9);
    expect([1, 2, 2.5, 5]).toContainEqual(Number(mantissa.toFixed(6)));
    // Waits for messages to leave, so that none covers the chart in the picture.
    await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 10_000 });
    await page.screenshot({ path: test.info().outputPath('record-chart-7-days.png') });
  });

  test('the side menu’s record entry, before the notifications page, opens the record of the free tips', async ({
    page,
  }) => {
    await openSignedIn(page, '/', 'record-menu');
    await page.getByTestId('home-menu').click();
    const entries = page.getByTestId('drawer').getByRole('menuitem');
    await expect(entries.last()).toContainText('Bildirimler');
    // allTextContents does not wait, so the retrying check above must come first to let the menu
    // fill.
    expect((await entries.allTextContents()).at(-2)).toContain('Başarı Geçmişi');
    await entries.filter({ hasText: 'Başarı Geçmişi' }).click();
    await expect(page.getByRole('heading', { name: 'Başarı Geçmişi' })).toBeVisible();
    await chosen(page, 'record-list-free');
    await expect(page.getByTestId('record-verify')).toContainText('Bu kayıt nasıl doğrulanır?');
  });
});
