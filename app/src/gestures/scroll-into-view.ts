import { useCallback, useRef } from 'react';
import type {
  HostInstance,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollViewInstance,
} from 'react-native';

/**
 * Lets a vertical list scroll an element of its content into view: as little as needed to show
 * its bottom, never so far that its top leaves the list.
 */
export function useScrollIntoView() {
  const scrollRef = useRef<ScrollViewInstance>(null);
  const offset = useRef(0);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  const scrollIntoView = useCallback((target: HostInstance) => {
    const list = scrollRef.current?.getNativeScrollRef() as HostInstance | null | undefined;
    if (!list) return;
    list.measureInWindow((_listX, listTop, _listWidth, listHeight) => {
      target.measureInWindow((_x, top, _width, height) => {
        const roomAbove = top - listTop;
        const hiddenBelow = top + height - (listTop + listHeight);
        let distance = 0;
        if (roomAbove < 0) distance = roomAbove;
        else if (hiddenBelow > 0) distance = Math.min(hiddenBelow, roomAbove);
        if (distance !== 0) scrollRef.current?.scrollTo({ y: offset.current + distance });
      });
    });
  }, []);

  return { scrollRef, onScroll, scrollIntoView };
}
