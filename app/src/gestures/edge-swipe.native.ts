import { useState } from 'react';
import { PanResponder, type GestureResponderHandlers } from 'react-native';

import type { EdgeSwipeHandlers } from './edge-swipe-types';
import { useLatest } from '../hooks/use-latest';

export const EDGE_WIDTH = 20;

/**
 * A drag that starts within 20 px of the start edge and goes sideways; the page's own scroll
 * views keep every other drag.
 */
export function useEdgeSwipe(handlers: EdgeSwipeHandlers): GestureResponderHandlers {
  const latest = useLatest(handlers);
  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, g) =>
        latest.current.enabled &&
        g.moveX - g.dx <= EDGE_WIDTH &&
        g.dx > 8 &&
        Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderGrant: () => latest.current.onStart(),
      onPanResponderMove: (_, g) => latest.current.onMove(g.dx),
      onPanResponderRelease: (_, g) => latest.current.onEnd(g.dx, g.vx),
      onPanResponderTerminate: () => latest.current.onEnd(0, 0),
    }),
  );
  return responder.panHandlers;
}
