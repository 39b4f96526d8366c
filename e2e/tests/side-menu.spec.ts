/*
 * Exercises the side menu by tap, mouse drag and keyboard, along with the rating prompt that its
 * openings bring up. openMenu and closeMenu wait until the drawer is really shown or hidden. The
 * rating test depends on that, since it counts openings one by one on a clock it controls.
 */
import type { Page } from '@playwright/test';

import { openSignedIn } from '../support/account';
import { expect, test } from '../support/app';
import { registerServerRecord } from '../support/server';

const DAY_MS = 24 * 60 * 60 * 1000;

async function openMenu(page: Page) {
  await page.getByTestId('home-menu').click();
  await expect(page.getByTestId('drawer')).toBeVisible();
}

async function closeMenu(page: Page) {
  // The dimmed page to the right of the menu.
  const scrim = (await page.getByTestId('side-menu-scrim').boundingBox())!;
  // Clicks 10 pixels from the scrim's right edge, since its middle may lie under the menu. A scrim
  // from 0 to 390 is hit at x = 380.
  await page.mouse.click(scrim.x + scrim.width - 10, scrim.y + scrim.height / 2);
  await expect(page.getByTestId('drawer')).toBeHidden();
}

test.use({ locale: 'tr-TR' });

test.describe('the side menu', () => {
  test('shows the account and its referral code, which a tap copies', async ({ page, context }) => {
    // Without this the browser could refuse the readText call at the end.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const user = await openSignedIn(page, '/', 'menu');
    // The referral code is taken from the server's record, so the drawer is compared with that and
    // not with a fixed text.
    const record = await registerServerRecord(user.uid, user.email, user.idToken);
    await openMenu(page);
    await expect(page.getByText('Giriş Yapan')).toBeVisible();
    await expect(page.getByTestId('drawer-email')).toHaveText(user.email);
    await expect(page.getByText('Referans Kodu')).toBeVisible();
    const code = page.getByTestId('drawer-referral-code');
    await expect(code).toHaveText(record.app_user_ref_id);

    await code.click();
    await expect(page.getByTestId('toast')).toHaveText('Referans kodu kopyalandı!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(record.app_user_ref_id);
  });

  test('an entry opens its page over the menu, and back shows the menu still open', async ({
    page,
  }) => {
    await openSignedIn(page, '/', 'entries');
    await openMenu(page);
    await page.getByTestId('drawer-faq').click();
    await expect(page.getByRole('heading', { name: 'Sıkça Sorulan Sorular' })).toBeVisible();
    await page.getByTestId('title-bar-back').click();
    await expect(page.getByTestId('drawer')).toBeVisible();
    await expect(page.getByTestId('drawer-faq')).toBeVisible();

    await page.getByTestId('drawer-home').click();
    await expect(page.getByTestId('drawer')).toBeHidden();
    await expect(page.getByTestId('home-tile-free')).toBeVisible();
  });

  test('covers the tab bar on a 390 × 844 phone, every entry in view, and Escape closes it', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openSignedIn(page, '/', 'phone-menu');
    await openMenu(page);
    const drawer = page.getByTestId('drawer');
    // The positions measured below only show that the entries fit if the drawer hasn't been
    // scrolled.
    await expect(drawer).toHaveJSProperty('scrollTop', 0);
    const lastEntry = page.getByTestId('drawer-notifications');
    const lastSocial = drawer.getByRole('link').last();
    for (const control of [lastEntry, lastSocial]) {
      const box = (await control.boundingBox())!;
      // The lower edge counts, not the top: an entry starting at 820 with a height of 40 would end
      // at 860 and fail.
      expect(box.y + box.height).toBeLessThanOrEqual(844);
    }
    // Nothing is left to scroll, so no other entry can be cut off below the two measured ones.
    expect(await drawer.evaluate((menu) => menu.scrollHeight <= menu.clientHeight)).toBe(true);
    const menuBox = (await page.getByTestId('side-menu').boundingBox())!;
    expect(menuBox.y + menuBox.height).toBe(844);

    // A tap where the tab bar lies falls on the dimmed page: it closes the menu, not a tab.
    const tab = (await page.getByTestId('tab-safe_pick').boundingBox())!;
    // A raw mouse click at the tab's place goes to whatever lies on top there. A locator's click
    // would wait for the tab itself to receive it, which the scrim prevents.
    await page.mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2);
    await expect(drawer).toBeHidden();
    await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');

    await openMenu(page);
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();
    await expect(page.getByTestId('home-body')).toBeVisible();
  });

  test('opens with a swipe from the edge', async ({ page }) => {
    await openSignedIn(page, '/', 'swiper');
    const body = (await page.getByTestId('home-body').boundingBox())!;
    const y = body.y + body.height / 2;
    // The app's column starts at the page's body on a wide screen.
    await page.mouse.move(body.x + 2, y);
    await page.mouse.down();
    // Seven moves, from 20 to 260 in steps of 40, so the page sees a drag in progress and not one
    // jump.
    for (let x = 20; x <= 260; x += 40) await page.mouse.move(body.x + x, y);
    await page.mouse.up();
    await expect(page.getByTestId('drawer')).toBeVisible();
  });

  test('after 7 days and 10 openings the star dialog lies on top of the rating dialog', async ({
    page,
    appLog,
  }) => {
    // The page's clock runs on as usual until the test moves it on.
    await page.clock.install();
    await openSignedIn(page, '/', 'rater');
    // The first opening starts the prompt's week.
    await openMenu(page);
    await expect(page.getByTestId('rate-dialog')).toHaveCount(0);
    await closeMenu(page);

    // One minute more than the seven days, so the week has clearly passed and the test doesn't
    // hang on its exact end.
    await page.clock.fastForward(7 * DAY_MS + 60_000);
    // Eight more openings make nine with the one above. The week is over by then, so the missing
    // dialog shows that the count matters too; the opening after the loop is the tenth.
    for (let opening = 2; opening <= 9; opening++) {
      await openMenu(page);
      await closeMenu(page);
    }
    await expect(page.getByTestId('rate-dialog')).toHaveCount(0);

    await openMenu(page);
    const rating = page.getByTestId('rate-dialog');
    const stars = page.getByTestId('star-dialog');
    await expect(rating).toBeVisible();
    await expect(stars).toBeVisible();
    await expect(rating.getByText('Bizi Değerlendir', { exact: true })).toBeVisible();

    // What lies on top at the star dialog's centre is the star dialog itself.
    const topmost = await stars.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // True for the dialog itself or anything inside it. If no element is hit, contains(null)
      // gives false and the test fails.
      return element.contains(hit);
    });
    expect(topmost).toBe(true);

    await page.getByTestId('star-3').click();
    await stars.getByText('TAMAM').click();
    await expect(stars).toHaveCount(0);
    // Closing the star dialog must leave the one beneath it open.
    await expect(rating).toBeVisible();
    expect(appLog.lines).toContain('Yıldız için teşekkürler!3 tane yıldız !');
  });
});
