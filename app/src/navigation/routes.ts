import { useNavigation, type NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { ListPrefix } from '../predictions/lists';

// The names and navigation types of the app's two stacks. The navigators (main.tsx and
// bottom-nav.tsx) map each name to its screen; this module imports no screen, so screens can
// import it without importing every other screen. Route names double as web paths and deep
// links (morvenkel://free).

/** The root switch: the login screen or the signed-in shell. */
export const AUTHENTICATION_WRAPPER = 'AuthenticationWrapper';
/** The shell's own first page: the four tabs. */
export const TABS = 'BottomNavStatefulWidget';

/** The pages of the root stack, by name. */
export const rootRouteNames = [
  '/home',
  '/free',
  '/gunun-kuponu',
  '/premium',
  '/sistem',
  '/banko',
  '/login',
  '/register',
  '/bottom-nav',
] as const;

/** The pages that open on top of the whole shell, by name. */
export const shellRouteNames = [
  '/free',
  '/home',
  '/gunun-kuponu',
  '/premium',
  '/banko',
  '/sistem',
  '/login',
  '/register',
  '/live-result',
  '/faq',
  '/delete-acc',
  '/privacy',
  '/eula',
  '/news',
  '/contact',
  '/notification',
  '/notification-settings',
  '/record',
] as const;

export type RootRouteName = (typeof rootRouteNames)[number];
export type ShellRouteName = (typeof shellRouteNames)[number];

export function isShellRoute(name: string): name is ShellRouteName {
  return (shellRouteNames as readonly string[]).includes(name);
}

/** The addresses of the shell's tabs after the home tab, in the tab bar's order. */
export const tabSlugs = ['free', 'gunun-kuponu', 'banko'] as const;
export type TabSlug = (typeof tabSlugs)[number];

/** The params of the shell's pages that take any; every other page takes none. */
type ShellRouteParams = {
  '/record': { list?: ListPrefix } | undefined;
  /** The selected tab, by its address (absent for the home tab). */
  [TABS]: { tab?: string } | undefined;
};

export type ShellStackParamList = Record<
  Exclude<typeof TABS | ShellRouteName, keyof ShellRouteParams>,
  undefined
> &
  ShellRouteParams;
export type RootStackParamList = Record<RootRouteName, undefined> & {
  // The shell is drawn by the root switch, so its stack is nested in this route.
  [AUTHENTICATION_WRAPPER]: NavigatorScreenParams<ShellStackParamList> | undefined;
};

declare global {
  // The form React Navigation reads its default param list from.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

export type ShellNavigation = NativeStackNavigationProp<ShellStackParamList>;
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The navigation of a page inside the signed-in shell: pushes look names up in the shell's table. */
export function useShellNavigation(): ShellNavigation {
  return useNavigation<ShellNavigation>();
}

/**
 * The navigation of a page on the root stack (the login screen and the registration form). The
 * shell's table holds those pages too, and a push is looked up on the stack the page is on.
 */
export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}
