// What a screen reader finds on the main pages: every control with its role and a name in the
// app's language, read from Chromium's accessibility tree.
import type { Page } from '@playwright/test';

import { openSignedIn } from '../support/account';
import { expect, test } from '../support/app';
import { publishDemoLists } from '../support/operator';

/** A control as the tree gives it: its role, then its name in quotes when it has one. */
type Control = string;

/**
 * Snapshot lines with other roles, such as headings and plain text, are left out of the
 * comparisons. Images are not controls, but they are listed so that an icon without a name is
 * found too.
 */
const CONTROL_ROLES = ['button', 'link', 'switch', 'tab', 'checkbox', 'menuitem', 'textbox', 'img'];
/**
 * Group 1 is the role and group 2 the name, with its backslash escapes left in. A line like `- tab
 * "Home" [selected]` gives `tab` and `Home`; whatever follows the name is ignored. Group 2 is
 * undefined when the line has no quoted name.
 */
const SNAPSHOT_LINE = /^\s*- (\w+)(?: "((?:[^"\\]|\\.)*)")?/;
// The icon fonts draw their glyphs with private-use characters, which a reader spells out.
const PRIVATE_USE = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFF}]/u;

/** The controls of the part of the page, as 'role "name"' in the order a reader meets them. */
async function controls(page: Page, testId?: string): Promise<Control[]> {
  const root = testId ? page.getByTestId(testId) : page.locator('body');
  // The snapshot is taken once and does not wait for content to appear, so each test first waits
  // for an element of the page it is about to read.
  const snapshot = await root.ariaSnapshot();
  return snapshot.split('\n').flatMap((line) => {
    const match = SNAPSHOT_LINE.exec(line);
    if (!match || !CONTROL_ROLES.includes(match[1]!)) return [];
    // A control without a name comes out as its bare role, `button` instead of `button "Geri"`.
    // expectNamed relies on the missing quote to find it.
    return [match[2] === undefined ? match[1]! : `${match[1]} "${match[2]}"`];
  });
}

/** Every control has a name and none spells out an icon's glyph. */
function expectNamed(found: Control[]) {
  // Filters for the offenders and compares them with an empty list, so a failure prints the
  // controls at fault. A list with no controls at all passes, which is another reason to wait for
  // the page first.
  expect(found.filter((c) => !c.includes('"') || PRIVATE_USE.test(c))).toEqual([]);
}

/**
 * Entries written as `role "name"` are compared with what controls() returns, and their order
 * counts. The bare names are for getByRole, or get their role added in the test. `as const` makes
 * the lists tuples, so the first entry of `tabs` or `home` has a known literal type.
 */
const languages = {
  tr: {
    locale: 'tr-TR',
    login: [
      'textbox "E-Posta"',
      'textbox "Şifre"',
      'button "Google ile giriş yap"',
      'button "Apple ile giriş yap"',
      'button "Giriş Yap"',
      'button "Kayıt Ol"',
      'button "Giriş Sorunları Hakkında!"',
      'link "Privacy Agreement"',
    ],
    // The form's own texts are Turkish in every language; only the back button follows it.
    register: [
      'button "Geri"',
      'textbox "E-Posta"',
      'textbox "Şifre"',
      'checkbox "I have read and accepted privacy policy. Gerekli."',
      'link "Privacy Agreement"',
      'button "Kayıt Ol"',
    ],
    home: [
      'button "Menü"',
      'button "Şimdi değil"',
      'button "Evet, bildir"',
      'button "Ücretsiz"',
      'button "Günün Kuponu"',
      'button "Günün Bankosu"',
      'button "Sistem Kuponu"',
      'button "Canlı Sonuçlar"',
      'button "Spor Haberleri"',
      'button "Çıkış Yap"',
      'button "Bizi Değerlendir"',
      'link "Facebook grubu"',
      'link "Facebook sayfası"',
      'link "Instagram"',
    ],
    tabs: ['tab "Anasayfa"', 'tab "Ücretsiz"', 'tab "Günün Kuponu"', 'tab "Günün Bankosu"'],
    closeMenu: 'Menüyü kapat',
    closeDialog: 'Kapat',
    back: 'Geri',
    deletion: ['textbox "E-Posta"', 'textbox "Şifre"', 'button "Hesabımı Sil"', 'button "UYARI!"'],
    menu: [
      'Anasayfa',
      'Ücretsiz',
      'Günün Kuponu',
      'Canlı Sonuçlar',
      'Spor Haberleri',
      'Gizlilik Sözleşmesi',
      'Son Kullanıcı Lisans Anlaşması',
      'S.S.S',
      'Hesabımı Sil',
      'İletişim',
      'Bizi Değerlendir',
      'Başarı Geçmişi',
      'Bildirimler',
    ],
    referralCode: 'Referans Kodu',
    listTitleBar: ['button "Geri"', 'button "Başarı Geçmişi"'],
    cardIcons: ['img "Tarih"', 'img "Saat"', 'img "Durum"'],
  },
  en: {
    locale: 'en-US',
    login: [
      'textbox "E-Mail"',
      'textbox "Password"',
      'button "Sign-in with google"',
      'button "Sign in with Apple"',
      'button "Login"',
      'button "Register"',
      'button "About the login issues !"',
      'link "Privacy Agreement"',
    ],
    register: [
      'button "Back"',
      'textbox "E-Posta"',
      'textbox "Şifre"',
      'checkbox "I have read and accepted privacy policy. Gerekli."',
      'link "Privacy Agreement"',
      'button "Kayıt Ol"',
    ],
    home: [
      'button "Menu"',
      'button "Not now"',
      'button "Yes, notify me"',
      'button "Free"',
      'button "Daily Ticket"',
      'button "Safe Picks"',
      'button "Soccer 5+Odds"',
      'button "Live score"',
      'button "Sport News"',
      'button "Exit"',
      'button "Rate Us"',
      'link "Facebook group"',
      'link "Facebook page"',
      'link "Instagram"',
    ],
    tabs: ['tab "Home"', 'tab "Free"', 'tab "Daily Ticket"', 'tab "Safe Picks"'],
    closeMenu: 'Close menu',
    closeDialog: 'Close',
    back: 'Back',
    deletion: [
      'textbox "E-Mail"',
      'textbox "Password"',
      'button "Delete My Account"',
      'button "WARNING!"',
    ],
    menu: [
      'Home',
      'Free',
      'Daily Ticket',
      'Live score',
      'Sport News',
      'Privacy Agreement',
      'EULA',
      'F.A.Q',
      'Delete My Account',
      'Contact',
      'Rate Us',
      'Track Record',
      'Notifications',
    ],
    referralCode: 'Reference Code',
    listTitleBar: ['button "Back"', 'button "Track Record"'],
    cardIcons: ['img "Date"', 'img "Time"', 'img "Status"'],
  },
} as const;

// Needed by the list test below, which waits for a prediction card on /free. Playwright runs this
// once per worker process, so it can run again when a failed test makes it start a new worker.
test.beforeAll(publishDemoLists);

// The loop runs while the file loads and registers the four tests once per language, eight in all.
// The key only names the group; the browser's language comes from `locale`.
for (const [language, expected] of Object.entries(languages)) {
  test.describe(`controls for a screen reader in ${language}`, () => {
    // Set inside the describe block so that it holds for this language's tests alone.
    test.use({ locale: expected.locale });

    test('the login screen and the registration form', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByTestId('login-screen')).toBeVisible();
      // Reads the whole body and compares it exactly, so an extra control fails the test just as a
      // missing or reordered one does.
      expect(await controls(page)).toEqual(expected.login);

      await page.getByTestId('login-register').click();
      await expect(page.getByTestId('register-screen')).toBeVisible();
      // Only what lies under the form's test id is read; controls elsewhere on the page do not
      // count here.
      expect(await controls(page, 'register-screen')).toEqual(expected.register);
    });

    test('the home page, its tabs and the side menu', async ({ page }) => {
      await openSignedIn(page, '/', 'a11y-home');
      await expect(page.getByTestId('home-body')).toBeVisible();
      // The browser has not been asked about notifications: the question card shows.
      await expect(page.getByTestId('push-prompt')).toBeVisible();
      // One snapshot serves both comparisons below, so the buttons and the tabs are judged at the
      // same moment.
      const home = await controls(page);
      // Images are dropped without being compared, and the tabs have their own check below.
      // Everything else must match in order.
      expect(home.filter((c) => !c.startsWith('img') && !c.startsWith('tab'))).toEqual(
        expected.home,
      );
      expect(home.filter((c) => c.startsWith('tab'))).toEqual(expected.tabs);
      // slice(5, -1) cuts the leading `tab "` and the closing quote: `tab "Home"` becomes `Home`.
      // The first tab must be the selected one, since the test opened "/".
      await expect(page.getByRole('tab', { name: expected.tabs[0].slice(5, -1) })).toHaveAttribute(
        'aria-selected',
        'true',
      );

      // The same trick with the eight characters of `button "`: `button "Menu"` becomes `Menu`.
      // The menu button therefore has to stay first in `home`.
      await page.getByRole('button', { name: expected.home[0].slice(8, -1) }).click();
      const menu = page.getByRole('navigation');
      await expect(menu).toBeVisible();
      const entries = await controls(page, 'drawer');
      // Covers everything listed in the drawer, including its buttons and images; the comparison
      // after it fixes the names and order of the menu entries only.
      expectNamed(entries);
      expect(entries.filter((c) => c.startsWith('menuitem'))).toEqual(
        expected.menu.map((name) => `menuitem "${name}"`),
      );
      const code = page.getByTestId('drawer-referral-code');
      // The code itself is not fixed here: the name must be the label, one space and then a run of
      // characters without spaces.
      await expect(code).toHaveAccessibleName(new RegExp(`^${expected.referralCode} \\S*$`));
      // press() focuses the button and sends the key, so this also checks that the menu can be
      // closed from the keyboard.
      await page.getByRole('button', { name: expected.closeMenu }).press('Enter');
      await expect(menu).toBeHidden();
    });

    test("a list's title bar and its cards' icons", async ({ page }) => {
      await openSignedIn(page, '/free', 'a11y-list');
      const card = page.getByTestId('prediction-card').first();
      await expect(card).toBeVisible();
      const found = await controls(page);
      expectNamed(found);
      // With the images left out, only the title bar's two buttons may remain. A card that gained
      // a button or link of its own would fail here.
      expect(found.filter((c) => !c.startsWith('img'))).toEqual(expected.listTitleBar);
      // Reads a single card, images only. An image without a name would become `img "undefined"`
      // and fail the comparison.
      const icons = (await card.ariaSnapshot()).split('\n').flatMap((line) => {
        const match = SNAPSHOT_LINE.exec(line);
        return match?.[1] === 'img' ? [`img "${match[2]}"`] : [];
      });
      expect(icons).toEqual(expected.cardIcons);
    });

    test('the deletion form, its warning dialog and the contact page', async ({ page }) => {
      await openSignedIn(page, '/delete-acc', 'a11y-forms');
      await expect(page.getByTestId('delete-acc-screen')).toBeVisible();
      expect(await controls(page, 'delete-acc-screen')).toEqual(expected.deletion);

      await page.getByTestId('delete-warning').click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toBeVisible();
      // The same text is expected in both languages, so it is written here and not in the table.
      expect(await controls(page, 'delete-warning-dialog')).toEqual(['button "Tamam"']);
      // The check above found a single button in the dialog's part, so this one lies outside it.
      // toBeAttached asks only that it can be found by role and name, not that it has a visible
      // area.
      await expect(page.getByRole('button', { name: expected.closeDialog })).toBeAttached();

      await page.goto('/contact');
      await expect(page.getByRole('button', { name: expected.back })).toBeVisible();
      // The contact page has no expected list; its controls only have to be named.
      expectNamed(await controls(page));
    });
  });
}
