/*
 * Draws the first tab and starts its background work. On mounting, it requests the announcement
 * and sets up messaging; on unmounting, it drops a late answer, stops messaging and disposes of
 * the rating prompt. The tiles come from a constant table and push their routes onto the shell's
 * navigation. The side menu wraps the whole screen, and its open state lives here, so the title
 * bar button, the menu itself and the drawer's content all change the same value.
 */
import { MaterialIcon } from '../widgets/Icons';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuthenticationService } from '../startup/app-objects';
import { getAnnouncement } from '../backend';
import { reportUnhandled, unawaited } from '../lib/log';
import { RatingPrompt, homeRateDialog } from '../rating';
import { useShellNavigation, type ShellRouteName } from '../navigation/routes';
import { useScreenUtilSetup } from '../lib/screen-util';
import { startHomeMessaging } from '../services/push-notification/messaging-setup';
import { theme } from '../theme/theme';
import type { TranslationKey } from '../translations/codegen_loader.g';
import { translate } from '../translations/translate';
import { AnnouncementTicker } from '../widgets/AnnouncementTicker';
import { PushPromptCard } from '../widgets/PushPromptCard';
import { DrawerWidget } from '../widgets/DrawerWidget';
import type { AppIconName } from '../widgets/Icons';
import { ShortcutTile } from '../widgets/ShortcutTile';
import { SideMenu } from '../widgets/SideMenu';
import { SocialButtons } from '../widgets/SocialButtons';
import { Screen } from '../widgets/Screen';

interface Shortcut {
  label: TranslationKey;
  icon: AppIconName;
  /** The icon's spoken label, when it is not the tile's own label. */
  iconLabel?: string;
  /**
   * Typed by the shell's table, which has "/live-result" and "/news"; the root table has neither.
   */
  route: ShellRouteName;
}

/**
 * Each inner pair is one row of two tiles, in drawing order. The route is the tile's React key, so
 * it must be unique within its row, and the label key goes into the test ID, as in
 * "home-tile-safe_pick".
 */
const shortcutRows: readonly (readonly [Shortcut, Shortcut])[] = [
  [
    { label: 'free', icon: { family: 'material', name: 'sports-soccer' }, route: '/free' },
    { label: 'day_ticket', icon: { family: 'material', name: 'star' }, route: '/gunun-kuponu' },
  ],
  [
    {
      label: 'safe_pick',
      icon: { family: 'material', name: 'public' },
      iconLabel: 'Günün Bankosu',
      route: '/banko',
    },
    {
      label: 'five_odds',
      icon: { family: 'material', name: 'settings-system-daydream' },
      route: '/sistem',
    },
  ],
  [
    { label: 'live_score', icon: { family: 'material', name: 'live-tv' }, route: '/live-result' },
    {
      label: 'sport_news',
      icon: { family: 'community', name: 'clipboard-text' },
      route: '/news',
    },
  ],
];

/** The first tab: the announcement band, the six shortcuts, sign-out, rating and social links. */
export function Home() {
  const navigation = useShellNavigation();
  const authenticationService = useAuthenticationService();
  // Reads the window size, so a change of size draws Home again with a matching scaler. On a
  // screen 360 wide, 270 width units give 270 × 360 / 1080 = 90. The same object is passed to all
  // the tiles.
  const scale = useScreenUtilSetup();
  // Undefined means that no announcement has arrived, and the band then gets a single space. An
  // empty announcement is kept as it is, because ?? replaces only null and undefined.
  const [announcement, setAnnouncement] = useState<string | undefined>(undefined);
  // The function form creates the prompt on mounting instead of on every render. The same instance
  // must reach both the rate button and the clean-up.
  const [ratingPrompt] = useState(() => new RatingPrompt());
  const [menuOpen, setMenuOpen] = useState(false);

  useEffect(() => {
    // Passed as a function, so the request sees the value at the time its answer arrives; a plain
    // boolean would stay true after the screen has closed.
    let shown = true;
    // Both start at once; neither waits for the other. A late answer is dropped.
    getAnnouncement(setAnnouncement, () => shown).catch(reportUnhandled);
    // Runs without waiting for the request above, so a slow or failed announcement does not hold
    // up messaging.
    const stopMessaging = startHomeMessaging();
    return () => {
      // From here on, an answer still under way finds the screen closed and does not set state.
      shown = false;
      stopMessaging();
      ratingPrompt.dispose();
    };
  }, [ratingPrompt]);

  // Both callbacks keep their identity between renders; they rely only on the state setter, which
  // React keeps stable, so the empty dependency lists are enough.
  const openMenu = useCallback(() => setMenuOpen(true), []);
  const closeMenu = useCallback(() => setMenuOpen(false), []);

  const menuButton = (
    <Pressable
      onPress={openMenu}
      style={styles.menuButton}
      accessibilityRole="button"
      accessibilityLabel={translate('menu')}
      testID="home-menu"
    >
      <MaterialIcon name="menu" size={24} color={theme.colors.onPrimary} />
    </Pressable>
  );

  // The content is passed as a function, which leaves it to SideMenu when to draw the drawer.
  // Sign-out and rating are started without waiting for their promises, and Home does no
  // navigation after either.
  return (
    <SideMenu
      open={menuOpen}
      onOpen={openMenu}
      onClose={closeMenu}
      content={() => <DrawerWidget onClose={closeMenu} />}
    >
      <Screen
        title={translate('home')}
        leading={menuButton}
        scroll
        contentStyle={styles.body}
        scrollViewProps={{ testID: 'home-body' }}
      >
        <AnnouncementTicker text={announcement ?? ' '} />
        <PushPromptCard />
        {shortcutRows.map((row, index) => (
          <View key={index} style={styles.row}>
            {row.map((shortcut) => {
              // Translated once for two uses: the visible label and, unless the shortcut brings
              // its own, the icon's spoken label. Only the "safe_pick" tile brings one.
              const label = translate(shortcut.label);
              return (
                <ShortcutTile
                  key={shortcut.route}
                  icon={shortcut.icon}
                  label={label}
                  iconLabel={shortcut.iconLabel ?? label}
                  onPress={() => navigation.push(shortcut.route)}
                  scale={scale}
                  testID={`home-tile-${shortcut.label}`}
                />
              );
            })}
          </View>
        ))}
        <TextButton
          label={translate('exit')}
          onPress={() => unawaited(authenticationService.signOut())}
          testID="home-exit"
        />
        <View style={styles.gap} />
        <TextButton
          label={translate('rate_us')}
          color={theme.colors.primary}
          onPress={() => unawaited(homeRateDialog(ratingPrompt))}
          testID="home-rate"
        />
        <SocialButtons color={theme.colors.ink} />
      </Screen>
    </SideMenu>
  );
}

/**
 * A plain text button for sign-out and rating. Without a colour it uses the theme's text colour,
 * as sign-out does.
 */
function TextButton({
  label,
  onPress,
  color = theme.colors.text,
  testID,
}: {
  label: string;
  onPress: () => void;
  color?: string;
  testID: string;
}) {
  // While the button is not pressed, the style list holds false in second place, which React
  // Native skips. The colour comes after the label style, so it would win over one set there.
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
      accessibilityRole="button"
      testID={testID}
    >
      <Text style={[styles.textButtonLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The menu button's 48 × 48 area surrounds a 24-point icon, which leaves 12 points on each side
 * that also take the touch.
 */
const styles = StyleSheet.create({
  body: { alignItems: 'center', padding: 5 },
  row: { flexDirection: 'row', justifyContent: 'center' },
  menuButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 10 },
  textButton: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 4, marginTop: 4 },
  pressed: { backgroundColor: theme.colors.pressed },
  textButtonLabel: { fontSize: 15, fontWeight: '600', letterSpacing: 0.5 },
});
