import type { NavigationState, PartialState } from '@react-navigation/native';

import {
  AUTHENTICATION_WRAPPER,
  isShellRoute,
  tabSlugs,
  TABS,
  type RootStackParamList,
} from './routes';

type RootState = PartialState<NavigationState<RootStackParamList>>;
type AnyState = NavigationState | PartialState<NavigationState>;

const TABS_SEGMENT = 'tabs';

function segmentsOfPath(path: string): string[] {
  const bare = path.split(/[?#]/)[0] ?? '';
  return bare.replace(/^\/+|\/+$/g, '').split('/');
}

/** The address of a tab of the shell; the home tab is the root's "/". */
export function tabPath(slug: string | undefined): string {
  return slug ? `/${TABS_SEGMENT}/${slug}` : '/';
}

/**
 * The navigation state a web path or deep link opens. Signed out, only the registration form
 * opens over the login screen; a page of the shell is kept as the shell's state, so the login
 * screen shows and the page opens on top of the shell once a user is signed in.
 */
export function stateForPath(path: string, signedIn: boolean): RootState {
  const segments = segmentsOfPath(path);
  const name = '/' + (segments[0] ?? '');
  const wrapper = { name: AUTHENTICATION_WRAPPER } as const;
  const tab = segments[0] === TABS_SEGMENT ? segments[1] : undefined;
  if (tab !== undefined && (tabSlugs as readonly string[]).includes(tab)) {
    return { routes: [{ ...wrapper, state: { routes: [{ name: TABS, params: { tab } }] } }] };
  }
  if (!signedIn && name === '/register') {
    return { routes: [wrapper, { name: '/register' }] };
  }
  if (isShellRoute(name)) {
    return {
      routes: [{ ...wrapper, state: { routes: [{ name: TABS }, { name }] } }],
    };
  }
  return { routes: [wrapper] };
}

/**
 * The path of the page on top: its route name, the tab's address for the tabs, or "/" for the
 * root switch.
 */
export function pathForState(state: AnyState): string {
  let current: AnyState | undefined = state;
  let path = '/';
  while (current) {
    const index: number = current.index ?? current.routes.length - 1;
    const route: AnyState['routes'][number] | undefined = current.routes[index];
    if (!route) break;
    if (route.name === TABS) {
      path = tabPath((route.params as { tab?: string } | undefined)?.tab);
    } else {
      path = route.name === AUTHENTICATION_WRAPPER ? '/' : route.name;
    }
    current = route.state as AnyState | undefined;
  }
  return path;
}
