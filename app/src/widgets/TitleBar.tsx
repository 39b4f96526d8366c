/*
 * Draws the coloured bar with a left slot, a one-line title and optional actions. The left slot
 * holds the caller's element if there is one, otherwise a back button when the page is not the
 * first of its navigator. The safe-area inset is added as padding, so the bar's colour also fills
 * the strip above the row.
 */
import { MaterialIcon } from './Icons';
import { useNavigation, useNavigationState, useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { theme } from '../theme/theme';
import { translate } from '../translations/translate';

interface TitleBarProps {
  title: string;
  /** Shown at the left instead of the back button. */
  leading?: ReactNode;
  actions?: ReactNode;
}

/** A page's title bar; a page opened on top of another gets a back button. */
export function TitleBar({ title, leading, actions }: TitleBarProps) {
  const navigation = useNavigation();
  const route = useRoute();
  // Compares keys, not names, so a second copy of the same screen still counts as on top. For
  // routes [A, B] this is false on A and true on B.
  const opensOnTop = useNavigationState((state) => state.routes[0]?.key !== route.key);
  const insets = useSafeAreaInsets();
  const back = !leading && opensOnTop && (
    <Pressable
      onPress={() => navigation.goBack()}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={translate('back')}
      testID="title-bar-back"
    >
      <MaterialIcon name="arrow-back" size={24} color={theme.colors.onPrimary} />
    </Pressable>
  );
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {leading ?? back}
        <Text style={styles.title} numberOfLines={1} role="heading">
          {title}
        </Text>
        {actions}
      </View>
    </View>
  );
}

/**
 * The title's flex takes the width left over, which pushes the actions to the right end.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: theme.colors.primary, elevation: 4 },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    color: theme.colors.onPrimary,
    fontSize: 20,
    fontWeight: '500',
    marginHorizontal: 12,
  },
});
