// The app's two route tables. Route names double as web paths and deep links
// (morvenkel://free), so each table is also the list of paths it answers.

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
] as const;

export type RootRouteName = (typeof rootRouteNames)[number];
export type ShellRouteName = (typeof shellRouteNames)[number];

/** The root switch: the login screen or the signed-in shell. */
export const AUTHENTICATION_WRAPPER = 'AuthenticationWrapper';
/** The shell's own first page: the four tabs. */
export const TABS = 'BottomNavStatefulWidget';

export type RootStackParamList = Record<typeof AUTHENTICATION_WRAPPER | RootRouteName, undefined>;
export type ShellStackParamList = Record<typeof TABS | ShellRouteName, undefined>;

export function isShellRoute(name: string): name is ShellRouteName {
  return (shellRouteNames as readonly string[]).includes(name);
}

export function isRootRoute(name: string): name is RootRouteName {
  return (rootRouteNames as readonly string[]).includes(name);
}
