/*
 * Checks the mapping between web addresses and nested navigation states in both directions. Small
 * builders spell out the expected states as plain literals, and the two tables share them:
 * stateForPath must produce these shapes and pathForState must read an address back out of them.
 * The last test joins the two functions and takes each shell page name through a full round trip.
 */
import { pathForState, stateForPath } from './navigation-paths';
import { AUTHENTICATION_WRAPPER, shellRouteNames, TABS } from './routes';

/**
 * The fallback for whatever stateForPath does not recognise. The wrapper carries no nested state,
 * so nothing in it picks a page.
 */
const wrapperOnly = { routes: [{ name: AUTHENTICATION_WRAPPER }] };
/**
 * The tabs stand below the page so that going back has somewhere to land. No index is given, and
 * pathForState then takes the last route as the focused one: with two routes, index 1, the page.
 */
const shellWith = (name: string) => ({
  routes: [{ name: AUTHENTICATION_WRAPPER, state: { routes: [{ name: TABS }, { name }] } }],
});
const onTab = (tab?: string) => ({
  routes: [{ name: AUTHENTICATION_WRAPPER, state: { routes: [{ name: TABS, params: { tab } }] } }],
});
/**
 * Here the form is a second route of the root stack, beside the wrapper, whereas
 * shellWith('/register') nests it inside the wrapper.
 */
const registerOverLogin = { routes: [{ name: AUTHENTICATION_WRAPPER }, { name: '/register' }] };

describe('stateForPath', () => {
  // Only the first segment before any ? or # names a page: '/free?utm_source=x' is cut to '/free',
  // trimmed to 'free' and looked up as '/free', while '/?/free' is cut to '/' and names nothing.
  // The lookup is case-sensitive. Under '/tabs' the second segment must be one of tabSlugs, which
  // is why 'premium' falls back although it is a shell page.
  it.each([
    ['/', false, wrapperOnly],
    ['/', true, wrapperOnly],
    ['', true, wrapperOnly],
    ['/register', false, registerOverLogin],
    ['register', false, registerOverLogin],
    ['/register?from=mail#top', false, registerOverLogin],
    // Signed in, the form is a page of the shell.
    ['/register', true, shellWith('/register')],
    // A shell page is kept in the shell's state whether or not anyone is signed in yet.
    ['/free', true, shellWith('/free')],
    ['/free', false, shellWith('/free')],
    ['free', true, shellWith('/free')],
    ['/free/', true, shellWith('/free')],
    ['//free', true, shellWith('/free')],
    ['/free?utm_source=x', true, shellWith('/free')],
    ['/free#list', true, shellWith('/free')],
    ['/free/extra/segments', true, shellWith('/free')],
    ['/live-result', true, shellWith('/live-result')],
    ['/notification', true, shellWith('/notification')],
    // The shell is what the root switch shows; there is no page to put on top.
    ['/bottom-nav', true, wrapperOnly],
    ['/bottom-nav', false, wrapperOnly],
    ['/unknown', true, wrapperOnly],
    ['/FREE', true, wrapperOnly],
    ['/?/free', true, wrapperOnly],
    [`/${AUTHENTICATION_WRAPPER}`, true, wrapperOnly],
    [`/${TABS}`, true, wrapperOnly],
    // A tab other than home is in the address, so that a reload comes back to it.
    ['/tabs/free', true, onTab('free')],
    ['/tabs/gunun-kuponu/', false, onTab('gunun-kuponu')],
    ['/tabs/banko?x=1', true, onTab('banko')],
    ['/tabs', true, wrapperOnly],
    ['/tabs/home', true, wrapperOnly],
    ['/tabs/premium', true, wrapperOnly],
  ])('%j signed in %s', (path, signedIn, expected) => {
    expect(stateForPath(path, signedIn)).toEqual(expected);
  });
});

describe('pathForState', () => {
  // An explicit index wins over the last route, as in the two rows that go back to a lower page.
  // The empty state yields index -1 and no route, so the loop stops with its initial '/'.
  it.each([
    ['the root switch alone', wrapperOnly, '/'],
    ['the form over the login screen', registerOverLogin, '/register'],
    [
      'the form pushed and then focused back to the switch',
      { ...registerOverLogin, index: 0 },
      '/',
    ],
    [
      'the tabs',
      { routes: [{ name: AUTHENTICATION_WRAPPER, state: { routes: [{ name: TABS }] } }] },
      '/',
    ],
    ['a page over the tabs', shellWith('/news'), '/news'],
    ['the banker tab', onTab('banko'), '/tabs/banko'],
    ['the home tab chosen again', onTab(), '/'],
    [
      'the tabs after going back from a page',
      {
        routes: [
          {
            name: AUTHENTICATION_WRAPPER,
            state: { index: 0, routes: [{ name: TABS }, { name: '/news' }] },
          },
        ],
      },
      '/',
    ],
    [
      'a root page without a state of its own',
      { routes: [{ name: AUTHENTICATION_WRAPPER }, { name: '/bottom-nav' }] },
      '/bottom-nav',
    ],
    ['an empty state', { routes: [] }, '/'],
  ])('%s is %j', (_case, state, expected) => {
    expect(pathForState(state as Parameters<typeof pathForState>[0])).toBe(expected);
  });

  // The rows come from shellRouteNames itself, so a name added there is covered without touching
  // this test.
  it.each(shellRouteNames.map((name) => [name]))('a reload of %s opens the same page', (name) => {
    expect(pathForState(stateForPath(name, true) as Parameters<typeof pathForState>[0])).toBe(name);
  });
});
