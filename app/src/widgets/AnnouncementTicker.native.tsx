import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import { TickerFrame, styles as frameStyles } from './AnnouncementTicker.shared';
import type { TickerLayout } from '../lib/ticker-layout';

/** A one-line announcement moving right to left at 50 px a second, copy after copy. */
export function AnnouncementTicker({ text }: { text: string }) {
  return (
    <TickerFrame
      text={text}
      renderRow={(copies, layout, copyWidth) => (
        <MovingRow layout={layout} copyWidth={copyWidth}>
          {copies}
        </MovingRow>
      )}
    />
  );
}

/** Moves the row by one copy's width and starts over, on the native animation thread. */
function MovingRow({
  layout,
  copyWidth,
  children,
}: {
  layout: TickerLayout;
  copyWidth: number;
  children: React.ReactNode;
}) {
  const offset = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    offset.setValue(0);
    const loop = Animated.loop(
      Animated.timing(offset, {
        toValue: -copyWidth,
        duration: layout.loopMs,
        easing: Easing.linear,
        useNativeDriver: true,
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [offset, copyWidth, layout.loopMs]);

  return (
    <Animated.View
      style={[frameStyles.row, { transform: [{ translateX: offset }] }]}
      testID="announcement-row"
    >
      {children}
    </Animated.View>
  );
}
