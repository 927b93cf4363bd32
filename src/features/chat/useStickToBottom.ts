// Keeps the message list at its end while new content arrives, until the person scrolls away from it;
// coming back within the stick distance of the end, or a new request, sticks it again.
import { useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView, ScrollViewProps } from 'react-native';

import { SPACING } from '../../theme';

const STICK_DISTANCE = SPACING.xl;

type ListHandlers = Pick<
  ScrollViewProps,
  | 'onContentSizeChange'
  | 'onScroll'
  | 'onScrollBeginDrag'
  | 'onScrollEndDrag'
  | 'onMomentumScrollBegin'
  | 'onMomentumScrollEnd'
  | 'scrollEventThrottle'
>;

export interface StickToBottom {
  /** The list to keep at its end. */
  list: RefObject<ScrollView | null>;
  /** Spread on the list. */
  listHandlers: ListHandlers;
  /** Scrolls to the end at the next frame, when stuck; at most one frame is pending. */
  scheduleScroll: () => void;
  /** Sticks to the end again and scrolls there. */
  stickToEnd: () => void;
  /** Drops the pending frame. */
  cancelScroll: () => void;
}

export function useStickToBottom(): StickToBottom {
  const list = useRef<ScrollView>(null);
  const stick = useRef(true);
  const userScrolling = useRef(false);
  const frame = useRef<number | null>(null);

  const scheduleScroll = useCallback(() => {
    if (!stick.current || frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      if (stick.current) list.current?.scrollToEnd({ animated: false });
    });
  }, []);

  const stickToEnd = useCallback(() => {
    stick.current = true;
    scheduleScroll();
  }, [scheduleScroll]);

  const cancelScroll = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  useEffect(() => cancelScroll, [cancelScroll]);

  const listHandlers = useMemo<ListHandlers>(
    () => ({
      onContentSizeChange: scheduleScroll,
      scrollEventThrottle: 16,
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        if (!userScrolling.current) return;
        const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
        stick.current = contentSize.height - (contentOffset.y + layoutMeasurement.height) <= STICK_DISTANCE;
      },
      onScrollBeginDrag: () => {
        userScrolling.current = true;
        stick.current = false;
      },
      onScrollEndDrag: () => {
        userScrolling.current = false;
      },
      onMomentumScrollBegin: () => {
        userScrolling.current = true;
      },
      onMomentumScrollEnd: () => {
        userScrolling.current = false;
      },
    }),
    [scheduleScroll],
  );

  return { list, listHandlers, scheduleScroll, stickToEnd, cancelScroll };
}
