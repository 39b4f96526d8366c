import type { NavigationState, PartialState } from '@react-navigation/native';

import { isShellRoute } from './bottom-nav';
import { AUTHENTICATION_WRAPPER, TABS, type RootStackParamList } from './routes';

type RootState = PartialState<NavigationState<RootStackParamList>>;
type AnyState = NavigationState | PartialState<NavigationState>;

function routeNameOfPath(path: string): string {
  const bare = path.split(/[?#]/)[0] ?? '';
  const segment = bare.replace(/^\/+|\/+$/g, '').split('/')[0] ?? '';
  return '/' + segment;
}

/**
 * The navigation state a web path or deep link opens. Signed out, only the registration form
 * opens over the login screen; a page of the shell is kept as the shell's state, so the login
 * screen shows and the page opens on top of the shell once a user is signed in.
 */
export function stateForPath(path: string, signedIn: boolean): RootState {
  const name = routeNameOfPath(path);
  const wrapper = { name: AUTHENTICATION_WRAPPER } as const;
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

/** The path of the page on top: its route name, or "/" for the root switch and the tabs. */
export function pathForState(state: AnyState): string {
  let current: AnyState | undefined = state;
  let path = '/';
  while (current) {
    const index: number = current.index ?? current.routes.length - 1;
    const route: AnyState['routes'][number] | undefined = current.routes[index];
    if (!route) break;
    path = route.name === AUTHENTICATION_WRAPPER || route.name === TABS ? '/' : route.name;
    current = route.state as AnyState | undefined;
  }
  return path;
}
