import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { theme } from '../theme';

export interface PullToRefreshScrollViewProps {
  /** Called once per completed pull; the indicator closes at once, whatever the handler does. */
  onRefresh: () => void;
  children?: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

export function PullToRefreshScrollView({
  onRefresh,
  children,
  testID,
  style,
  contentContainerStyle,
}: PullToRefreshScrollViewProps) {
  return (
    <ScrollView
      testID={testID}
      style={[{ flex: 1 }, style]}
      // Pullable, and springy at both ends, even when the content does not fill the screen.
      alwaysBounceVertical
      bounces
      overScrollMode="always"
      contentContainerStyle={[{ flexGrow: 1 }, contentContainerStyle]}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={onRefresh}
          colors={[theme.colors.primary]}
          tintColor={theme.colors.primary}
        />
      }
    >
      {children}
    </ScrollView>
  );
}
