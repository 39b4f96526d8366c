/*
 * Exercises the signed-in shell through the DOM, with its four tab pages mocked by pages that
 * count their mounts. Each test starts the translations, renders the shell under a fake
 * authentication service, then taps tab labels and reads back the selected tab, the pages present
 * and the mount counts. The counts live in a map shared by all tests, so it is emptied before each
 * one.
 */
import { BottomNav } from './bottom-nav';
import { screenUtil } from './lib/screen-util';
import { pageMounts } from '../test-support/counted-page';
import {
  byTestId,
  byText,
  press,
  queryByTestId,
  resizeWindow,
  shownTexts,
} from '../test-support/dom';
import { FakeAuthenticationService } from '../test-support/fake-auth';
import { renderInRoot } from '../test-support/shell-tree';
import { startTranslations } from './translations/translate';

// Jest lifts these mock calls above the imports, so each factory has to load its helper with
// require instead of using an imported name.
jest.mock('expo-font', () => require('../test-support/expo-font'));
jest.mock('./screens/home', () => require('../test-support/counted-page').countedPage('Home'));
jest.mock('./screens/free', () => require('../test-support/counted-page').countedPage('Free'));
jest.mock('./screens/gunun-kuponu', () =>
  require('../test-support/counted-page').countedPage('GununKuponu'),
);
jest.mock('./screens/banko', () => require('../test-support/counted-page').countedPage('Banko'));

const tabIds = ['tab-home', 'tab-free', 'tab-day_ticket', 'tab-safe_pick'];

beforeEach(() => pageMounts.clear());

const renderShell = () => renderInRoot(new FakeAuthenticationService(), BottomNav);
const selectedTabs = () =>
  tabIds.filter((id) => byTestId(id).getAttribute('aria-selected') === 'true');
/**
 * The result follows this fixed list, not the order in the DOM.
 */
const shownPages = () =>
  ['Home', 'Free', 'GununKuponu', 'Banko'].filter((name) => queryByTestId(`page-${name}`));

it.each([
  ['tr_TR', ['Anasayfa', 'Ücretsiz', 'Günün Kuponu', 'Günün Bankosu']],
  ['en_US', ['Home', 'Free', 'Daily Ticket', 'Safe Picks']],
] as const)('labels the four tabs in %s', async (locale, labels) => {
  // The translations must be ready before the render, because the tab page reads its labels once,
  // when it mounts.
  await startTranslations(locale);
  await renderShell();
  expect(tabIds.map((id) => shownTexts(byTestId(id)).join(''))).toEqual(labels);
  expect(tabIds.map((id) => byTestId(id).getAttribute('aria-label'))).toEqual(labels);
});

describe('switching tabs', () => {
  beforeAll(() => startTranslations('tr_TR'));

  it('opens on the home tab with only its page', async () => {
    await renderShell();
    expect(selectedTabs()).toEqual(['tab-home']);
    expect(shownPages()).toEqual(['Home']);
    expect(shownTexts()).toContain('Home');
  });

  it('builds the selected page from scratch and drops the one before', async () => {
    await renderShell();
    await press(byText('Ücretsiz'));
    expect(selectedTabs()).toEqual(['tab-free']);
    expect(shownPages()).toEqual(['Free']);

    await press(byText('Günün Bankosu'));
    await press(byText('Anasayfa'));
    expect(shownPages()).toEqual(['Home']);
    // Home mounts at the start and again on the return, which makes 2; Free and Banko mount once
    // each.
    expect(Object.fromEntries(pageMounts)).toEqual({ Home: 2, Free: 1, Banko: 1 });
  });

  it('keeps the page when its own tab is tapped again', async () => {
    await renderShell();
    await press(byText('Günün Kuponu'));
    await press(byText('Günün Kuponu'));
    await press(byText('Günün Kuponu'));
    expect(selectedTabs()).toEqual(['tab-day_ticket']);
    // Setting the index it already has leaves the page's key unchanged, so three taps still give
    // one mount.
    expect(Object.fromEntries(pageMounts)).toEqual({ Home: 1, GununKuponu: 1 });
  });
});

it('sizes the design canvas to the screen', async () => {
  await startTranslations('tr_TR');
  resizeWindow(540, 960);
  await renderShell();
  // Both expectations amount to a scale of one half: 500 becomes 250 across and 1920 becomes 960
  // down.
  expect(screenUtil().w(500)).toBeCloseTo(250);
  expect(screenUtil().h(1920)).toBeCloseTo(960);
});
