import type { ComponentProps } from 'react';
import createIconSet from '@expo/vector-icons/createIconSet';

import { glyphMaps } from '../theme/icon-subsets/glyph-maps';

// The glyphs the app draws, from fonts that hold nothing else: scripts/icon-subsets.mjs cuts
// them out of the icon fonts of @expo/vector-icons, so the web and the phones load a few
// kilobytes instead of three whole fonts. A name missing from the glyph maps fails the type
// check; to draw another icon, add it to that script's table and run it. The family names are
// the app's own, so that no whole font of the package can ever take their place.

/** Material Design Icons (the community set). */
export const CommunityIcon = createIconSet(
  glyphMaps.community,
  'morvenkel-community',
  require('../theme/icon-subsets/community.ttf'),
);

/** Google's Material Icons. */
export const MaterialIcon = createIconSet(
  glyphMaps.material,
  'morvenkel-material',
  require('../theme/icon-subsets/material.ttf'),
);

/** Brand logos from Font Awesome. */
export const BrandIcon = createIconSet(
  glyphMaps.brand,
  'morvenkel-brand',
  require('../theme/icon-subsets/brand.ttf'),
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
