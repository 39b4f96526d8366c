import { useEffect, useRef, type RefObject } from 'react';
import type { HostInstance, PointerEvent, ViewProps } from 'react-native';

import type { EdgeSwipeHandlers } from './edge-swipe-types';
import { useLatest } from '../hooks/use-latest';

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

type DragStep = 'ignore' | 'drop' | 'claim' | 'move';

/** Follows one drag from the edge; the same for a finger, a mouse and a pen. */
function useDragTracker(handlers: RefObject<EdgeSwipeHandlers>) {
  const drag = useRef<Drag | null>(null);
  return useLatest({
    /** `fromEdge` is the distance from the area's start edge; `x` and `y` are on the page. */
    start(fromEdge: number, y: number, at: number, x: number) {
      if (!handlers.current.enabled || fromEdge > EDGE_WIDTH) return false;
      drag.current = { startX: x, startY: y, lastX: x, lastAt: at, velocity: 0, claimed: false };
      return true;
    },
    move(x: number, y: number, at: number): DragStep {
      const current = drag.current;
      if (!current) return 'ignore';
      const dx = x - current.startX;
      let step: DragStep = 'move';
      if (!current.claimed) {
        const dy = Math.abs(y - current.startY);
        if (dy > Math.abs(dx) && dy > SLOP) {
          drag.current = null;
          return 'drop';
        }
        if (dx <= SLOP) return 'ignore';
        current.claimed = true;
        handlers.current.onStart();
        step = 'claim';
      }
      if (at > current.lastAt) current.velocity = (x - current.lastX) / (at - current.lastAt);
      current.lastX = x;
      current.lastAt = at;
      handlers.current.onMove(Math.max(0, dx));
      return step;
    },
    end(x: number | null) {
      const current = drag.current;
      drag.current = null;
      if (!current?.claimed) return;
      if (x === null) handlers.current.onEnd(0, 0);
      else handlers.current.onEnd(x - current.startX, current.velocity);
    },
    get active() {
      return drag.current !== null;
    },
  });
}

/**
 * Browsers give a drag with the mouse or a finger to the page, so the swipe from the start edge
 * is followed by hand: one that starts within 20 px of the edge and goes sideways. A finger is
 * followed by touch events, which go on while the browser pans (its pointer events would be
 * cancelled), a mouse or pen by pointer events.
 */
export function useEdgeSwipe(
  handlers: EdgeSwipeHandlers,
): ViewProps & { ref: RefObject<HostInstance | null> } {
  const latest = useLatest(handlers);
  const tracker = useDragTracker(latest);
  const container = useRef<HostInstance>(null);

  // React listens to touch moves passively: only a listener of our own may keep the browser from
  // panning the page under a claimed swipe.
  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    if (!element?.addEventListener) return;
    let touchId: number | null = null;
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (event.touches.length !== 1 || !touch) return;
      const x = touch.clientX - element.getBoundingClientRect().left;
      if (tracker.current.start(x, touch.clientY, event.timeStamp, touch.clientX)) {
        touchId = touch.identifier;
      }
    };
    const ownTouch = (event: TouchEvent) =>
      [...event.changedTouches].find((touch) => touch.identifier === touchId);
    const onTouchMove = (event: TouchEvent) => {
      const touch = ownTouch(event);
      if (!touch) return;
      const step = tracker.current.move(touch.clientX, touch.clientY, event.timeStamp);
      if (step === 'drop') touchId = null;
      if ((step === 'claim' || step === 'move') && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = (event: TouchEvent) => {
      const touch = ownTouch(event);
      if (!touch) return;
      touchId = null;
      tracker.current.end(event.type === 'touchcancel' ? null : touch.clientX);
    };
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [tracker]);

  const isTouch = (event: PointerEvent) => event.nativeEvent.pointerType === 'touch';

  const onPointerDown = (event: PointerEvent) => {
    if (isTouch(event)) return;
    const { clientX, clientY } = event.nativeEvent;
    const left = (event.currentTarget as unknown as Element).getBoundingClientRect().left;
    tracker.current.start(clientX - left, clientY, event.timeStamp, clientX);
  };

  const onPointerMove = (event: PointerEvent) => {
    if (isTouch(event)) return;
    const { clientX, clientY, pointerId } = event.nativeEvent;
    const step = tracker.current.move(clientX, clientY, event.timeStamp);
    if (step === 'claim') {
      (event.currentTarget as unknown as Element).setPointerCapture?.(pointerId);
    }
  };

  const onPointerEnd = (event: PointerEvent) => {
    if (isTouch(event)) return;
    tracker.current.end(event.type === 'pointercancel' ? null : event.nativeEvent.clientX);
  };

  return {
    ref: container,
    onPointerDown,
    onPointerMove,
    onPointerUp: onPointerEnd,
    onPointerCancel: onPointerEnd,
  };
}
