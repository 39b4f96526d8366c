import { Component, createContext, useContext, type ErrorInfo, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ColorValue,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { reportUnhandled } from '../lib/log';
import { theme } from '../theme/theme';
import { translate } from '../translations/translate';
import { KeyboardAvoiding } from './KeyboardAvoiding';
import { useScrollIntoView } from '../gestures/scroll-into-view';
import { TitleBar } from './TitleBar';

interface FrameProps {
  /** Draws the title bar's content; ignored with `titleBar={false}`. */
  leading?: ReactNode;
  actions?: ReactNode;
  /** The page's content in a scroll view; lists that scroll themselves leave it off. */
  scroll?: boolean;
  /** Keeps the focused field clear of the keyboard; on by default for scrolling pages. */
  keyboard?: boolean;
  background?: ColorValue;
  /** Drawn behind the content, filling the page (a picture, a shade). */
  backdrop?: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  /** Passed on to the scroll view of a scrolling page. */
  scrollViewProps?: Omit<ScrollViewProps, 'children' | 'contentContainerStyle' | 'onScroll'>;
  testID?: string;
  children: ReactNode;
}

/** A page with the blue title bar, or one that draws its own heading instead. */
export type ScreenProps = FrameProps &
  ({ title: string; titleBar?: true } | { titleBar: false; title?: undefined });

type ScrollIntoView = ReturnType<typeof useScrollIntoView>['scrollIntoView'];

const ScreenScrollContext = createContext<ScrollIntoView>(() => {});

/** Scrolls an element of the page's content into view (nothing on a page that does not scroll). */
export function useScreenScrollIntoView(): ScrollIntoView {
  return useContext(ScreenScrollContext);
}

/** The frame of every page: title bar, background, scrolling, keyboard and an error boundary. */
export function Screen(props: ScreenProps) {
  const { scroll = false, keyboard = scroll, backdrop, contentStyle, scrollViewProps } = props;
  const { scrollRef, onScroll, scrollIntoView } = useScrollIntoView();

  const content = scroll ? (
    <ScrollView
      ref={scrollRef}
      onScroll={onScroll}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={contentStyle}
      style={styles.fill}
      {...scrollViewProps}
    >
      <ScreenScrollContext.Provider value={scrollIntoView}>
        {props.children}
      </ScreenScrollContext.Provider>
    </ScrollView>
  ) : (
    <View style={[styles.fill, contentStyle]}>{props.children}</View>
  );

  return (
    <View
      style={[styles.page, { backgroundColor: props.background ?? theme.colors.background }]}
      testID={props.testID}
    >
      {backdrop}
      {props.titleBar !== false && (
        <TitleBar title={props.title} leading={props.leading} actions={props.actions} />
      )}
      <ScreenErrorBoundary>
        {keyboard ? <KeyboardAvoiding style={styles.fill}>{content}</KeyboardAvoiding> : content}
      </ScreenErrorBoundary>
    </View>
  );
}

interface BoundaryState {
  error: boolean;
  attempt: number;
}

/** A page whose content fails to render keeps its title bar and offers to try again. */
class ScreenErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { error: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { error: true };
  }

  override componentDidCatch(error: Error, _info: ErrorInfo) {
    reportUnhandled(error);
  }

  private retry = () => {
    this.setState(({ attempt }) => ({ error: false, attempt: attempt + 1 }));
  };

  override render() {
    if (!this.state.error) {
      // A new key on retry builds the content afresh rather than reusing the failed tree.
      return (
        <View key={this.state.attempt} style={styles.fill}>
          {this.props.children}
        </View>
      );
    }
    return (
      <View style={styles.failure} testID="screen-error">
        <Text style={styles.failureText}>{translate('screen_error')}</Text>
        <Pressable
          style={styles.retry}
          onPress={this.retry}
          accessibilityRole="button"
          testID="screen-retry"
        >
          <Text style={styles.retryText}>{translate('retry')}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  failureText: { fontSize: 16, color: theme.colors.text, textAlign: 'center' },
  retry: {
    backgroundColor: theme.colors.primary,
    borderRadius: 4,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  retryText: { color: theme.colors.onPrimary, fontSize: 15, fontWeight: '500' },
});
