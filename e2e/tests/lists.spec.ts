/*
 * Checks what the list pages show for the lists stored on the server: texts, badge colours, dates
 * and times, in Turkish and in English. Each test first publishes or clears today's lists, then
 * signs in and reads the cards, because an open page takes up a change only when it is refreshed.
 * The lists are shared server state, so the tests run one after another and set up their own
 * starting point. Results that need a match to have begun are stored while the server's clock is
 * moved forward.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { openSignedIn } from '../support/account';
import { expect, test } from '../support/app';
import {
  atServerTime,
  clearTodaysLists,
  ops,
  publishDemoLists,
  turkishToday,
} from '../support/operator';

const EMPTY_DAY = "Günün maçları saat 14:00'de yüklenecektir.";
/**
 * Written as getComputedStyle reports colours, since badgeColour returns that string unchanged.
 */
const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';
const BLUE = 'rgb(68, 138, 255)';

/** The date the cards show for today, as "16 Ara 2026". */
function turkishDate(day: string): string {
  // Date.UTC counts months from zero, hence month - 1. The date is built and formatted in UTC so
  // the day can't shift: 2026-12-16 becomes midnight UTC and reads "16 Ara 2026", while a zone
  // west of Greenwich would give the 15th.
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Intl.DateTimeFormat('tr-TR', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(Date.UTC(year, month - 1, date)));
}

function cards(page: Page): Locator {
  return page.getByTestId('prediction-card');
}

function badgeColour(card: Locator): Promise<string> {
  return card
    .getByTestId('card-status-badge')
    .evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** Drags the list down from its top, as a thumb (or a mouse) pulls it. */
async function pullToRefresh(page: Page): Promise<void> {
  // There is no box while the list isn't visible, so callers wait for the cards first.
  const box = (await page.getByTestId('prediction-list').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // The pull runs from 20 to 260 pixels below the list's top edge, 240 in all, sent as twelve
  // moves of 20 so that the page sees a drag and not a single jump.
  await page.mouse.move(x, box.y + 260, { steps: 12 });
  await page.mouse.up();
}

// The machine's time zone must not move a kick-off time, so the browser runs far from Turkey.
test.use({ timezoneId: 'America/New_York' });

// Every test rewrites the same lists of today, so running two at once would change the cards under
// the other. In this mode a failure also skips the tests after it.
test.describe.configure({ mode: 'serial' });
test.afterAll(clearTodaysLists);

test.describe('a Turkish phone', () => {
  test.use({ locale: 'tr-TR' });

  test('shows the demo lists on the free, coupon and banker tabs', async ({ page, appLog }) => {
    await publishDemoLists();
    await openSignedIn(page, '/', 'lists');
    const today = turkishDate(turkishToday());

    await page.getByRole('tab', { name: 'Ücretsiz' }).click();
    await expect(cards(page)).toHaveCount(6);
    const first = cards(page).first();
    await expect(first.getByTestId('card-code')).toHaveText('101');
    // A long name is cut to eight characters and three dots, a space counting as one: "Çaykur
    // R..." further down. "Beşiktaş" has exactly eight and stays whole.
    await expect(first.getByTestId('card-home')).toHaveText('Fenerbah...');
    await expect(first.getByTestId('card-away')).toHaveText('Beşiktaş');
    await expect(first.getByTestId('card-score-label')).toHaveText('MS');
    await expect(first.getByTestId('card-score')).toHaveText('2 - 1');
    await expect(first.getByTestId('card-bet-type')).toHaveText('MS 1');
    await expect(first.getByTestId('card-bet-rate')).toHaveText('1.85');
    await expect(first.getByTestId('card-date')).toHaveText(today);
    await expect(first.getByTestId('card-time')).toHaveText('13:30');
    await expect(first.getByTestId('card-status')).toHaveText('Kazandı');
    expect(await badgeColour(first)).toBe(GREEN);
    // nth counts from zero, so this is the fourth card, which has no score and shows dashes in its
    // place.
    await expect(cards(page).getByTestId('card-score').nth(3)).toHaveText('- - -');
    await expect(cards(page).getByTestId('card-home').nth(2)).toHaveText('Çaykur R...');
    expect(await badgeColour(cards(page).nth(2))).toBe(BLUE);

    await page.getByRole('tab', { name: 'Günün Kuponu' }).click();
    await expect(page.getByTestId('list-heading')).toHaveText('Günün Kuponu');
    await expect(cards(page)).toHaveCount(5);
    await expect(cards(page).getByTestId('card-code').first()).toHaveText('301');
    await expect(cards(page).getByTestId('card-bet-rate').nth(1)).toHaveText('2');

    await page.getByRole('tab', { name: 'Günün Bankosu' }).click();
    await expect(page.getByTestId('list-heading')).toHaveText('Günün Bankosu');
    await expect(cards(page)).toHaveCount(4);
    await expect(cards(page).getByTestId('card-home').nth(1)).toHaveText('Manchest...');
    await expect(cards(page).getByTestId('card-bet-rate').nth(2)).toHaveText('1.2');

    await page.goto('/premium');
    await expect(page.getByTestId('list-heading')).toHaveText('Premium Maçlar');
    await expect(cards(page).getByTestId('card-code').first()).toHaveText('P-01');
    expect(appLog.unhandled).toEqual([]);
  });

  test('shows what the operator publishes with the tool after a pull to refresh', async ({
    page,
  }) => {
    await publishDemoLists();
    await openSignedIn(page, '/free', 'operator');
    // The old list has to be on screen before the publish; otherwise the page could load the new
    // one by itself and the pull would prove nothing.
    await expect(cards(page)).toHaveCount(6);

    // A folder of its own for each run, so that runs side by side can't overwrite each other's
    // file.
    const folder = await mkdtemp(path.join(tmpdir(), 'morvenkel-ops-'));
    try {
      const file = path.join(folder, 'bugun.csv');
      await writeFile(
        file,
        'code,home_team_name,away_team_name,bet_type,bet_rate,match_start_date\n' +
          `901,Kasımpaşa,Eyüpspor,KG Var,2.0,${turkishToday()} 19:05\n` +
          `902,Göztepe,Samsunspor,MS 2,"2.00",${turkishToday()} 21:00\n`,
      );
      // Awaited inside the try, so the tool has finished with the file before the folder is
      // removed.
      await ops('publish', 'free', file);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
    // Nothing changes until the user asks.
    await expect(cards(page)).toHaveCount(6);
    await pullToRefresh(page);
    // Two cards, not eight: a publish replaces the day's list and doesn't add to it.
    await expect(cards(page)).toHaveCount(2);
    // Given an array, toHaveText checks the number of cards and their order as well as the texts.
    await expect(cards(page).getByTestId('card-code')).toHaveText(['901', '902']);
    // Odds that read as a decimal are stored as a number, quoted or not, and a card shows a
    // number in its shortest form: "2.00" is 2.0 like 2.0.
    await expect(cards(page).getByTestId('card-bet-rate')).toHaveText(['2.0', '2.0']);
    // Moved to the browser's zone, 19:05 in Turkey would read 11:05 or 12:05, depending on the
    // season.
    await expect(cards(page).getByTestId('card-time')).toHaveText(['19:05', '21:00']);
    await expect(cards(page).getByTestId('card-status')).toHaveText(['Başlamadı', 'Başlamadı']);

    // A loss is set from kick-off on: the server's clock goes past it for the result.
    await atServerTime('19:30', () =>
      ops('result', 'free', '1', '--home', '0', '--away', '2', '--status', 'Kaybetti'),
    );
    // The result was stored for position 1, the tip with code 901, after the last refresh, so the
    // open page needs another pull to show it.
    await pullToRefresh(page);
    await expect(cards(page).getByTestId('card-score').first()).toHaveText('0 - 2');
    await expect(cards(page).getByTestId('card-status').first()).toHaveText('Kaybetti');
    expect(await badgeColour(cards(page).first())).toBe(RED);
  });

  test('shows the 14:00 message on a day with no tips yet', async ({ page }) => {
    // The test before this one leaves two tips in the free list.
    await clearTodaysLists();
    await openSignedIn(page, '/free', 'empty');
    await expect(page.getByText(EMPTY_DAY)).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    // The page lies over the shell; back to the tabs.
    await page.getByTestId('title-bar-back').click();
    await page.getByRole('tab', { name: 'Günün Bankosu' }).click();
    await expect(page.getByText(EMPTY_DAY)).toBeVisible();
    // An empty list shows the message alone, without the heading that stands above the cards.
    await expect(page.getByTestId('list-heading')).toHaveCount(0);
  });
});

test.describe('an English phone', () => {
  test.use({ locale: 'en-US' });

  test('shows the lists in English with the date still Turkish and a 12-hour time', async ({
    page,
  }) => {
    // Needed again, as the lists were cleared by the test before.
    await publishDemoLists();
    await openSignedIn(page, '/', 'english');
    await page.getByRole('tab', { name: 'Free' }).click();
    const first = cards(page).first();
    await expect(first.getByTestId('card-score-label')).toHaveText('FT');
    await expect(first.getByTestId('card-status')).toHaveText('Won');
    await expect(first.getByTestId('card-date')).toHaveText(turkishDate(turkishToday()));
    // The same kick-off that the Turkish phone shows as 13:30.
    await expect(first.getByTestId('card-time')).toHaveText('1:30 PM');

    await page.goto('/premium');
    await expect(page.getByRole('heading', { name: 'Premium Tahminler' })).toBeVisible();
    // The premium page keeps its Turkish wording on an English phone: MS here, where the free tab
    // above has FT.
    await expect(cards(page).getByTestId('card-score-label').first()).toHaveText('MS');
  });
});
