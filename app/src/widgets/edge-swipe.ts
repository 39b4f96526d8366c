/*
 * Turns pointer events on a view into swipe callbacks. A press near the edge opens a drag, moves
 * then drop or claim it, and the release ends it. onStart comes once, before the first onMove, and
 * onEnd follows only a claimed drag. The drag sits in a ref, so following it causes no render.
 */
import { useRef } from 'react';
import type { PointerEvent, ViewProps } from 'react-native';

import type { EdgeSwipeHandlers } from './edge-swipe-types';
import { useLatest } from './use-latest';

export const EDGE_WIDTH = 20;
const SLOP = 8;

interface Drag {
  startX: number;
  startY: number;
  lastX: number;
  lastAt: number;
  velocity: number;
  claimed: boolean;
}

/**
 * Browsers give a drag with the mouse or a finger to the page, so the swipe from the start edge
 * is followed with pointer events: one that starts within 20 px of the edge and goes sideways.
 */
export function useEdgeSwipe(handlers: EdgeSwipeHandlers): ViewProps {
  const latest = useLatest(handlers);
  const drag = useRef<Drag | null>(null);

  const onPointerDown = (event: PointerEvent) => {
    const { clientX, clientY } = event.nativeEvent;
    const timeStamp = event.timeStamp;
    if (!latest.current.enabled || clientX > EDGE_WIDTH) return;
    drag.current = {
      startX: clientX,
      startY: clientY,
      lastX: clientX,
      lastAt: timeStamp,
      velocity: 0,
      claimed: false,
    };
  };

  const onPointerMove = (event: PointerEvent) => {
    const current = drag.current;
    if (!current) return;
    const { clientX, clientY, pointerId } = event.nativeEvent;
    const timeStamp = event.timeStamp;
    const dx = clientX - current.startX;
    // 5 px across and 12 down drops the drag; 8 across and 3 down waits; 9 across and 3 down
    // claims it.
    if (!current.claimed) {
      if (
        Math.abs(clientY - current.startY) > Math.abs(dx) &&
        Math.abs(clientY - current.startY) > SLOP
      ) {
        drag.current = null;
        return;
      }
      if (dx <= SLOP) return;
      current.claimed = true;
      (event.currentTarget as unknown as Element).setPointerCapture?.(pointerId);
      latest.current.onStart();
    }
    // Pixels per millisecond over the last step: 12 px in 16 ms is 0.75. Equal timestamps keep the
    // old value and avoid dividing by zero.
    if (timeStamp > current.lastAt) {
      current.velocity = (clientX - current.lastX) / (timeStamp - current.lastAt);
    }
    current.lastX = clientX;
    current.lastAt = timeStamp;
    latest.current.onMove(Math.max(0, dx));
  };

  // A cancelled drag reports zero distance and speed, so SideMenu slides shut again.
  const onPointerEnd = (event: PointerEvent) => {
    const current = drag.current;
    drag.current = null;
    if (!current?.claimed) return;
    if (event.type === 'pointercancel') latest.current.onEnd(0, 0);
    else latest.current.onEnd(event.nativeEvent.clientX - current.startX, current.velocity);
  };

  return {
    onPointerDown,
    onPointerMove,
    onPointerUp: onPointerEnd,
    onPointerCancel: onPointerEnd,
  };
}
