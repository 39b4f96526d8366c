import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { theme } from '../theme/theme';
import { tickerLayout, type TickerLayout } from '../lib/ticker-layout';

export const STRIP_MAX_WIDTH = 500;
export const STRIP_HEIGHT = 50;
/** The space after each copy, so that one repeat of the text does not run into the next. */
export const TICKER_GAP = 48;

interface TickerFrameProps {
  text: string;
  /** Draws the moving row once the text and the strip have been measured. */
  renderRow: (copies: ReactNode[], layout: TickerLayout, copyWidth: number) => ReactNode;
}

/**
 * The announcement band: measures the strip and one copy of the text (at its natural width,
 * never wrapped), then lets the platform's animation move a row of copies.
 */
export function TickerFrame({ text, renderRow }: TickerFrameProps) {
  const [stripWidth, setStripWidth] = useState(0);
  const [measured, setMeasured] = useState<{ text: string; width: number } | null>(null);
  const copyWidth = measured?.text === text ? measured.width + TICKER_GAP : 0;
  const layout = tickerLayout(stripWidth, copyWidth);

  // A screen reader reads the band's name once; the moving copies are there for the eye.
  const copies = layout
    ? Array.from({ length: layout.copies }, (_, index) => (
        <Text key={index} style={[styles.text, styles.copy]} aria-hidden testID="announcement-text">
          {text}
        </Text>
      ))
    : [];

  return (
    <View
      style={styles.strip}
      onLayout={(event: LayoutChangeEvent) => setStripWidth(event.nativeEvent.layout.width)}
      testID="announcement-band"
      role="marquee"
      accessibilityLabel={text}
    >
      {/* An unbounded box, so that the text keeps its natural width. */}
      <View style={styles.measureBox} pointerEvents="none" aria-hidden>
        <Text
          style={[styles.text, styles.measure]}
          onLayout={(event: LayoutChangeEvent) =>
            setMeasured({ text, width: event.nativeEvent.layout.width })
          }
        >
          {text}
        </Text>
      </View>
      {layout ? renderRow(copies, layout, copyWidth) : null}
    </View>
  );
}

export const styles = StyleSheet.create({
  strip: {
    width: '100%',
    maxWidth: STRIP_MAX_WIDTH,
    height: STRIP_HEIGHT,
    alignSelf: 'center',
    overflow: 'hidden',
    backgroundColor: theme.colors.primaryDark,
    justifyContent: 'center',
  },
  measureBox: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 100_000,
    flexDirection: 'row',
    alignItems: 'flex-start',
    opacity: 0,
  },
  measure: { flexShrink: 0 },
  row: { flexDirection: 'row', alignItems: 'center', position: 'absolute', left: 0 },
  text: { color: theme.colors.onPrimary, fontSize: 18, flexShrink: 0 },
  copy: { paddingRight: TICKER_GAP },
});
