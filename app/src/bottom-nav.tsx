/*
 * Builds the signed-in shell as two layers: a native stack, and on its first screen a tab bar that
 * swaps pages by plain state instead of a tab navigator. The stack registers one screen for each
 * shell route name, so those pages cover the bar, while the tab screen shows four of the same
 * components above it. The chosen tab is held as an index into one table, and a tap also writes
 * the tab's slug to the route, from which the index is restored on the next mount.
 */
import { CommunityIcon } from './widgets/Icons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { useState, type ComponentProps, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  shellRouteNames,
  TABS,
  type ShellRouteName,
  type ShellStackParamList,
  type TabSlug,
} from './navigation/routes';
import { Banko } from './screens/banko';
import { Free } from './screens/free';
import { GununKuponu } from './screens/gunun-kuponu';
import { Home } from './screens/home';
import { Login } from './screens/login';
import { Premium } from './screens/premium';
import { Sistem } from './screens/sistem';
import { useScreenUtilSetup } from './lib/screen-util';
import { PushNotificationService } from './services/push-notification/push-notification-service';
import { theme } from './theme/theme';
import { translate } from './translations/translate';
import { lazyScreen } from './navigation/lazy-screen';
import { OverlayArea } from './widgets/OverlaySlot';
import type { TranslationKey } from './translations/codegen_loader.g';

/**
 * Typing the stack with the shell's param list makes the compiler check screen names and their
 * params.
 */
const ShellStack = createNativeStackNavigator<ShellStackParamList>();

/**
 * The shell's route table: pages that open on top of the whole shell. Those that a first frame
 * never shows load their code when they are first opened.
 */
export const shellRoutes = {
  '/free': Free,
  '/home': Home,
  '/gunun-kuponu': GununKuponu,
  '/premium': Premium,
  '/banko': Banko,
  '/sistem': Sistem,
  '/login': Login,
  '/register': lazyScreen(() => import('./screens/register').then((m) => m.FormScreen)),
  '/live-result': lazyScreen(() => import('./screens/live-result').then((m) => m.LiveResult)),
  '/faq': lazyScreen(() => import('./screens/faq').then((m) => m.Faq)),
  '/delete-acc': lazyScreen(() => import('./screens/delete-acc').then((m) => m.DeleteAcc)),
  '/privacy': lazyScreen(() => import('./screens/privacy').then((m) => m.Privacy)),
  '/eula': lazyScreen(() => import('./screens/eula').then((m) => m.Eula)),
  '/news': lazyScreen(() => import('./screens/news').then((m) => m.News)),
  '/contact': lazyScreen(() => import('./screens/contact').then((m) => m.Contact)),
  '/notification': PushNotificationService,
  '/notification-settings': lazyScreen(() =>
    import('./screens/notification-settings').then((m) => m.BildirimAyarlari),
  ),
  '/record': lazyScreen(() => import('./screens/record').then((m) => m.BasariGecmisi)),
} satisfies Record<ShellRouteName, ComponentType>;

/** The signed-in shell: a navigation stack of its own whose first page holds the four tabs. */
export function BottomNav() {
  // Screens come from the list of names and their components from the table. The table's
  // `satisfies Record` clause requires an entry for each name, so a new route name without a
  // component fails to compile.
  return (
    <ShellStack.Navigator initialRouteName={TABS} screenOptions={{ headerShown: false }}>
      <ShellStack.Screen name={TABS} component={BottomNavStatefulWidget} />
      {shellRouteNames.map((name) => (
        <ShellStack.Screen key={name} name={name} component={shellRoutes[name]} />
      ))}
    </ShellStack.Navigator>
  );
}

/**
 * Taken from the icon component's own props, so a tab with an icon name it does not accept is a
 * type error.
 */
type IconName = ComponentProps<typeof CommunityIcon>['name'];

interface Tab {
  /**
   * Has to be unique among the tabs: besides being the translation key, it is the React key and
   * the end of the test id, as in `tab-day_ticket`.
   */
  label: TranslationKey;
  icon: IconName;
  page: ComponentType;
  /** The tab in the web address (/tabs/<slug>), so that a reload comes back to it. */
  slug?: TabSlug;
}

/**
 * The position in this list is the tab's index, used for the selection, the labels and the page
 * key. Home has to stay first, because index 0 is the fallback, and it needs no slug for that
 * reason.
 */
const tabs: readonly Tab[] = [
  { label: 'home', icon: 'home', page: Home },
  { label: 'free', icon: 'soccer', page: Free, slug: 'free' },
  { label: 'day_ticket', icon: 'currency-usd', page: GununKuponu, slug: 'gunun-kuponu' },
  { label: 'safe_pick', icon: 'star', page: Banko, slug: 'banko' },
];

function tabIndexOf(slug: string | undefined): number {
  // With `banko` the search gives 3. An unknown slug gives -1, which the maximum raises to 0, and
  // a missing one skips the search, so both open the home tab.
  return Math.max(0, slug ? tabs.findIndex((tab) => tab.slug === slug) : 0);
}

/** One tab page above a fixed bar of four tabs; only the current tab's page exists. */
export function BottomNavStatefulWidget() {
  // A parent's body runs before its children render, so this setup call comes ahead of the current
  // tab's page.
  useScreenUtilSetup();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NativeStackNavigationProp<ShellStackParamList, typeof TABS>>();
  const route = useRoute<RouteProp<ShellStackParamList, typeof TABS>>();
  // Translated once per mount and matched to the tabs by index; a later change of language shows
  // here only after a remount.
  const [labels] = useState(() => tabs.map((tab) => translate(tab.label)));
  // The route's param only seeds the state. From then on the state decides which page shows, and
  // taps keep the param in step with it.
  const [currentIndex, setCurrentIndex] = useState(() => tabIndexOf(route.params?.tab));

  const onTap = (index: number) => {
    setCurrentIndex(index);
    // Params are merged, so Home's undefined slug has to be written too: it overwrites the `banko`
    // left by an earlier tap, and a reload then opens Home.
    navigation.setParams({ tab: tabs[index]!.slug });
  };
  // The index comes either from the lookup or from a position in the table, so it is always in
  // range and the assertion holds. The page is keyed by it below, so a new index unmounts the old
  // page and its local state is lost.
  const Page = tabs[currentIndex]!.page;

  // The home page's side menu lies over the tab bar as well, as a drawer does.
  return (
    <OverlayArea>
      <View style={styles.shell}>
        <View style={styles.body}>
          <Page key={currentIndex} />
        </View>
        <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="tablist">
          {tabs.map((tab, index) => {
            const selected = index === currentIndex;
            // One colour serves both icon and label, so they change together.
            const color = selected ? theme.colors.primary : theme.colors.muted;
            return (
              <Pressable
                key={tab.label}
                style={styles.item}
                onPress={() => onTap(index)}
                role="tab"
                aria-selected={selected}
                accessibilityLabel={labels[index]}
                testID={`tab-${tab.label}`}
              >
                <CommunityIcon name={tab.icon} size={24} color={color} />
                <Text style={[styles.label, { color }]} numberOfLines={1} testID="tab-label">
                  {labels[index]}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </OverlayArea>
  );
}

/**
 * The four items share the width equally through `flex: 1`. The bottom inset is padding on the
 * bar, so it adds to the bar's height below the 56-point items and does not squeeze them.
 */
const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: theme.colors.background },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: theme.colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.divider,
    elevation: 8,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6, height: 56 },
  label: { fontSize: 12, marginTop: 2 },
});
