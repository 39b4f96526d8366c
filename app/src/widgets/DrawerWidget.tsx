/*
 * Draws the side menu: a header with the signed-in address and the referral code, then a table of
 * entries and the social buttons. On mounting, one effect requests the code and starts the rating
 * prompt, and its cleanup shuts both off when the menu closes. A tap on an entry goes through
 * onEntry, which either pushes a route or runs one of two local actions. The rating action reuses
 * the prompt that was started on mounting, so both steps work on one object.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCurrentUser, useLoginProvider } from '../startup/app-objects';
import { getUserByEmail } from '../backend';
import { log, reportUnhandled, unawaited } from '../lib/log';
import { copyText } from '../platform/clipboard';
import { RatingPrompt, menuRateDialog, menuStart } from '../rating';
import { useShellNavigation, type ShellRouteName } from '../navigation/routes';
import { theme } from '../theme/theme';
import type { TranslationKey } from '../translations/codegen_loader.g';
import { translate } from '../translations/translate';
import { AppIcon, type AppIconName } from './Icons';
import { SocialButtons } from './SocialButtons';
import { showToast } from './Toast';

/**
 * The two shapes are told apart by the presence of the route key, so a new shape must not carry a
 * key of that name unless it is a route.
 */
type Action = { route: ShellRouteName } | { run: 'home' | 'rate' };

interface Entry {
  /**
   * Serves as the translation key, the React key and the end of the testID, so it must be unique
   * within the table.
   */
  label: TranslationKey;
  icon: AppIconName;
  action: Action;
}

/**
 * The table's order is the order on screen, and the tests compare the labels in that order.
 */
const entries: readonly Entry[] = [
  { label: 'home', icon: { family: 'material', name: 'home' }, action: { run: 'home' } },
  {
    label: 'free',
    icon: { family: 'material', name: 'sports-soccer' },
    action: { route: '/free' },
  },
  {
    label: 'day_ticket',
    icon: { family: 'material', name: 'star' },
    action: { route: '/gunun-kuponu' },
  },
  {
    label: 'live_score',
    icon: { family: 'material', name: 'live-tv' },
    action: { route: '/live-result' },
  },
  {
    label: 'sport_news',
    icon: { family: 'community', name: 'clipboard-text-outline' },
    action: { route: '/news' },
  },
  {
    label: 'privacy_agreement',
    icon: { family: 'community', name: 'card-account-details-outline' },
    action: { route: '/privacy' },
  },
  {
    label: 'eula',
    icon: { family: 'community', name: 'card-account-details-outline' },
    action: { route: '/eula' },
  },
  {
    label: 'faq',
    icon: { family: 'material', name: 'contact-support' },
    action: { route: '/faq' },
  },
  {
    label: 'delete_user',
    icon: { family: 'material', name: 'cancel' },
    action: { route: '/delete-acc' },
  },
  { label: 'contact', icon: { family: 'material', name: 'forum' }, action: { route: '/contact' } },
  { label: 'rate_us', icon: { family: 'material', name: 'star' }, action: { run: 'rate' } },
  {
    label: 'record_title',
    icon: { family: 'material', name: 'show-chart' },
    action: { route: '/record' },
  },
  {
    label: 'notifications',
    icon: { family: 'material', name: 'notifications' },
    action: { route: '/notification-settings' },
  },
];

const REFERRAL_TOAST = 'Referans kodu kopyalandı!';

/**
 * The side menu's content. It exists only while the menu is open: each opening asks the backend
 * for the referral code again and gives the rating prompt another launch.
 */
export function DrawerWidget({ onClose }: { onClose: () => void }) {
  const navigation = useShellNavigation();
  const loginProvider = useLoginProvider();
  const { user } = useCurrentUser();
  const insets = useSafeAreaInsets();
  // Falls back to an empty string while nobody is signed in; the header then shows a blank line
  // and the request goes out with that empty string.
  const email = user?.email ?? '';
  // Stays empty until the backend calls the setter, and for the whole opening if the request ends
  // without calling it.
  const [referralCode, setReferralCode] = useState('');
  // The initializer function runs only for the first render, so one prompt serves the whole
  // opening. Passing a new RatingPrompt directly would build another one on each render.
  const [ratingPrompt] = useState(() => new RatingPrompt());

  // The empty dependency list means that an address which changes while the menu is open updates
  // the header but does not request another code.
  useEffect(() => {
    let open = true;
    // Started together, finished in either order; an answer after closing changes nothing.
    getUserByEmail(email, (code) => {
      if (open) setReferralCode(code);
    }).catch(reportUnhandled);
    unawaited(menuStart(ratingPrompt));
    return () => {
      // The request itself is not cancelled. A code such as LATE01 that arrives after this point
      // still reaches the callback, which finds open false and drops it.
      open = false;
      ratingPrompt.dispose();
    };
    // Once per opening: the menu's state lives exactly as long as this component.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Copies the code held by the current render and shows the toast only when copyText resolves to
  // true, so a refused copy passes without a message.
  const copyReferralCode = async () => {
    if (await copyText(referralCode)) {
      showToast(REFERRAL_TOAST, {
        backgroundColor: theme.colors.primary,
        textColor: theme.colors.onPrimary,
      });
    }
  };

  // Of the three outcomes, only home calls onClose here. A route is pushed and the rating dialog
  // is opened without this function closing the menu.
  const onEntry = (action: Action) => {
    if ('route' in action) navigation.push(action.route);
    else if (action.run === 'home') {
      onClose();
      // This record comes from the login provider, not from useCurrentUser. The two can differ: in
      // the tests its fields are all null while the header shows an address.
      log(loginProvider.user.toString());
    } else unawaited(menuRateDialog(ratingPrompt));
  };

  // The safe-area insets pad the content inside the scroll view, so the header's own colour
  // reaches the top edge. The header's paddingTop replaces the top half of its paddingVertical
  // rather than adding to it: an inset of 47 gives 47 above and 12 below.
  return (
    <ScrollView
      style={styles.menu}
      contentContainerStyle={{ paddingBottom: insets.bottom }}
      testID="drawer"
    >
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <View>
          <Text style={styles.caption}>{translate('logged_in')}</Text>
          <Text style={styles.value} testID="drawer-email">
            {email}
          </Text>
        </View>
        <View>
          <Text style={styles.caption}>{translate('reference_code')}</Text>
          <Pressable
            onPress={() => unawaited(copyReferralCode())}
            accessibilityRole="button"
            accessibilityLabel={`${translate('reference_code')} ${referralCode}`}
            testID="drawer-referral-code"
          >
            <Text style={[styles.value, styles.code]}>{referralCode}</Text>
          </Pressable>
        </View>
      </View>
      <View style={styles.list}>
        {entries.map((entry) => (
          <Pressable
            key={entry.label}
            onPress={() => onEntry(entry.action)}
            style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
            accessibilityRole="menuitem"
            testID={`drawer-${entry.label}`}
          >
            <AppIcon icon={entry.icon} size={24} color={theme.colors.onPrimary} aria-hidden />
            <Text style={styles.entryLabel}>{translate(entry.label)}</Text>
          </Pressable>
        ))}
        <View style={styles.social}>
          <SocialButtons color={theme.colors.onPrimary} />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * Used for both the scroll view and the list, so the space left under a short list has the same
 * colour as the list.
 */
const MENU_GREEN = theme.colors.menu;

/**
 * At their minimum heights the header takes 140, the 13 entries 13 × 48 = 624, the list padding 16
 * and the social margin 8, together 788. That leaves 56 of 844 for the social buttons and the
 * bottom inset, so another entry of 48 would use up nearly all of it. The minHeight on value holds
 * the code's line open while the code is empty.
 */
const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: MENU_GREEN },
  // Low enough that every entry and the social buttons fit a 390 × 844 phone without a scroll.
  header: {
    minHeight: 140,
    justifyContent: 'space-evenly',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: theme.colors.surface,
  },
  caption: { color: theme.colors.primary, fontSize: 15, fontWeight: '600' },
  value: { color: theme.colors.text, fontSize: 15, marginTop: 4, minHeight: 20 },
  code: { fontSize: 18, fontWeight: '700', letterSpacing: 1 },
  list: { backgroundColor: MENU_GREEN, paddingVertical: 8 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  entryPressed: { backgroundColor: theme.colors.pressedOnDark },
  entryLabel: { color: theme.colors.onPrimary, fontSize: 15, marginLeft: 28, flexShrink: 1 },
  social: { marginTop: 8 },
});
