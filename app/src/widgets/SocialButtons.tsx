/*
 * Draws a centred row of icon buttons from a fixed table and passes the pressed entry's link to
 * the URL launcher. The icon name doubles as React key and test ID suffix, so two entries must not
 * share one.
 */
import { BrandIcon } from './Icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { unawaited } from '../lib/log';
import { launchUrl } from '../platform/url-launcher';
import { settings } from '../settings';
import { translate } from '../translations/translate';

/**
 * Taken from BrandIcon's own props, so a name it does not accept fails type checking.
 */
type BrandIconName = ComponentProps<typeof BrandIcon>['name'];

const socialLinks: readonly { icon: BrandIconName; link: string; label: () => string }[] = [
  {
    icon: 'facebook-square',
    link: settings.facebookGroupLink,
    // A function, so the text is looked up at each render and not once when the module loads.
    label: () => translate('facebook_group'),
  },
  { icon: 'facebook', link: settings.facebookPageLink, label: () => translate('facebook_page') },
  { icon: 'instagram', link: settings.instagramLink, label: () => 'Instagram' },
];

/** The brand's three social pages, opened outside the app; the launcher's answer is not looked at. */
export function SocialButtons({ color }: { color: string }) {
  return (
    <View style={styles.row}>
      {socialLinks.map(({ icon, link, label }) => (
        <Pressable
          key={icon}
          onPress={() => unawaited(launchUrl(link))}
          style={styles.button}
          accessibilityRole="link"
          accessibilityLabel={label()}
          testID={`social-${icon}`}
        >
          <BrandIcon name={icon} size={28} color={color} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
