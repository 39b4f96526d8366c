import type { Ref } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  type ScrollViewInstance,
  type ScrollViewProps,
} from 'react-native';

import { theme } from '../theme/theme';

export interface PullToRefreshScrollViewProps extends ScrollViewProps {
  /** Called once per completed pull; the indicator closes at once, whatever the handler does. */
  onRefresh: () => void;
  ref?: Ref<ScrollViewInstance>;
}

/**
 * A scroll area that a pull from its top refreshes; also a list's scroll component
 * (`renderScrollComponent`), which hands it its own props, ref and cells.
 */
export function PullToRefreshScrollView({
  onRefresh,
  style,
  contentContainerStyle,
  ref,
  ...scrollProps
}: PullToRefreshScrollViewProps) {
  return (
    <ScrollView
      {...scrollProps}
      ref={ref}
      style={[styles.scroller, style]}
      // Pullable, and springy at both ends, even when the content does not fill the screen.
      alwaysBounceVertical
      bounces
      overScrollMode="always"
      contentContainerStyle={[styles.content, contentContainerStyle]}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={onRefresh}
          colors={[theme.colors.primary]}
          tintColor={theme.colors.primary}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  scroller: { flex: 1 },
  content: { flexGrow: 1 },
});
