import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCurrentUser } from '../../startup/app-objects';
import { reportUnhandled } from '../../lib/log';
import {
  getInitialNotification,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  type RemoteMessage,
} from '../../platform/messaging';
import type { ListPrefix } from '../../predictions/lists';
import {
  AUTHENTICATION_WRAPPER,
  type RootNavigation,
  type ShellRouteName,
} from '../../navigation/routes';
import { LIST_ROUTES } from '../../navigation/list-routes';
import { theme } from '../../theme/theme';
import { useLatest } from '../../hooks/use-latest';
import { pushTopics } from './push-topics';

const listRoutes: Record<ListPrefix, ShellRouteName> = LIST_ROUTES;

/** The page of the list a message names in its data, if it names one of the five. */
export function listRouteOf(data: Record<string, unknown>): ShellRouteName | undefined {
  const list = data.list;
  return typeof list === 'string' && Object.hasOwn(listRoutes, list)
    ? listRoutes[list as ListPrefix]
    : undefined;
}

const BANNER_MS = 8_000;

interface Banner {
  title: string;
  body: string;
  route: ShellRouteName;
}

function bannerOf(message: RemoteMessage): Banner | undefined {
  const route = listRouteOf(message.data);
  const notification = message.notification;
  if (route === undefined || notification === undefined) return undefined;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { title: text(notification.title), body: text(notification.body), route };
}

/**
 * The app's side of the list messages, mounted once inside the navigation container. While a user
 * is signed in it keeps the topic subscriptions applied (at each sign-in and each new device
 * token) and shows a list message that arrives in the foreground as a banner, since the platform
 * shows nothing then. A tap on the banner, or on the platform's notification of a message that
 * names a list, opens that list on top of the shell; a tap that comes while nobody is signed in
 * opens it after the sign-in.
 */
export function PushMessageHost() {
  const { user } = useCurrentUser();
  const uid = user?.uid ?? null;
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const [banner, setBanner] = useState<Banner | null>(null);
  const pendingRoute = useRef<ShellRouteName | null>(null);
  const openList = (route: ShellRouteName) => {
    if (uid === null) {
      pendingRoute.current = route;
      return;
    }
    // The shell's first page stays beneath the list, also when the shell is not drawn yet.
    navigation.navigate(AUTHENTICATION_WRAPPER, { screen: route, initial: false });
  };
  // The listeners below are added once; they call the open of the latest render.
  const latestOpenList = useLatest(openList);

  useEffect(() => {
    let mounted = true;
    const openTapped = (message: RemoteMessage) => {
      const route = listRouteOf(message.data);
      if (mounted && route !== undefined) latestOpenList.current(route);
    };
    getInitialNotification().then((message) => {
      if (message) openTapped(message);
    }, reportUnhandled);
    const removeOpened = onNotificationOpenedApp(openTapped);
    return () => {
      mounted = false;
      removeOpened();
    };
  }, [latestOpenList]);

  useEffect(() => {
    if (uid === null) return;
    void pushTopics.apply();
    const removeRefresh = onTokenRefresh(() => void pushTopics.apply());
    const removeListener = onMessage((message) => {
      const next = bannerOf(message);
      if (next) setBanner(next);
    });
    const route = pendingRoute.current;
    pendingRoute.current = null;
    if (route !== null) latestOpenList.current(route);
    return () => {
      removeRefresh();
      removeListener();
      setBanner(null);
    };
  }, [uid, latestOpenList]);

  useEffect(() => {
    if (banner === null) return;
    const timer = setTimeout(() => setBanner(null), BANNER_MS);
    return () => clearTimeout(timer);
  }, [banner]);

  if (banner === null) return null;
  return (
    <View style={[styles.overlay, { top: insets.top + 8 }]} pointerEvents="box-none">
      <Pressable
        onPress={() => {
          setBanner(null);
          openList(banner.route);
        }}
        style={({ pressed }) => [styles.banner, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLiveRegion="polite"
        testID="push-banner"
      >
        <Text style={styles.title}>{banner.title}</Text>
        {banner.body !== '' && <Text style={styles.body}>{banner.body}</Text>}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 8, right: 8, alignItems: 'stretch' },
  banner: {
    ...theme.cardSurface,
    margin: 0,
    elevation: 6,
    borderLeftWidth: 4,
    borderLeftColor: theme.colors.primary,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  pressed: { backgroundColor: theme.colors.divider },
  title: { fontSize: 16, fontWeight: '600', color: theme.colors.text },
  body: { fontSize: 14, color: theme.colors.textSecondary, marginTop: 4 },
});
