import type { ComponentProps } from 'react';
import createIconSet from '@expo/vector-icons/createIconSet';

// The few glyphs the app draws, from the icon fonts that @expo/vector-icons ships. Each set
// names only these, so the bundle carries a handful of code points instead of every glyph map
// (the community set's alone is thousands of names). The font files and family names are the
// package's own, so each font still loads once.

/** Material Design Icons (the community set). */
export const CommunityIcon = createIconSet(
  {
    home: 0xf02dc,
    soccer: 0xf04b8,
    'currency-usd': 0xf01c1,
    star: 0xf04ce,
    check: 0xf012c,
    'clock-outline': 0xf0150,
    'calendar-month-outline': 0xf0e18,
    'clipboard-text': 0xf014d,
    'clipboard-text-outline': 0xf0a38,
    'card-account-details-outline': 0xf0dab,
  },
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

/** Google's Material Icons. */
export const MaterialIcon = createIconSet(
  {
    'arrow-back': 0xe5c4,
    menu: 0xe5d2,
    'expand-more': 0xe5cf,
    'check-box': 0xe834,
    'check-box-outline-blank': 0xe835,
    star: 0xe838,
    'star-border': 0xe83a,
    'sports-soccer': 0xea2f,
    public: 0xe80b,
    'settings-system-daydream': 0xe1c3,
    'live-tv': 0xe639,
    home: 0xe88a,
    'contact-support': 0xe94c,
    cancel: 0xe5c9,
    forum: 0xe0bf,
  },
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

/** Brand logos from Font Awesome. */
export const BrandIcon = createIconSet(
  {
    google: 0xf1a0,
    'facebook-square': 0xf082,
    facebook: 0xf09a,
    instagram: 0xf16d,
  },
  'FontAwesome',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
);

/** One glyph of either Material set, as the app's tables name it. */
export type AppIconName =
  | { family: 'material'; name: ComponentProps<typeof MaterialIcon>['name'] }
  | { family: 'community'; name: ComponentProps<typeof CommunityIcon>['name'] };

type AppIconProps = { icon: AppIconName } & Omit<ComponentProps<typeof MaterialIcon>, 'name'>;

export function AppIcon({ icon, ...props }: AppIconProps) {
  return icon.family === 'material' ? (
    <MaterialIcon name={icon.name} {...props} />
  ) : (
    <CommunityIcon name={icon.name} {...props} />
  );
}
