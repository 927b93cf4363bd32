// Keeps the message list at its end while new content arrives, until the person scrolls away from it;
// coming back within the stick distance of the end, or a new request, sticks it again.
import { useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';
import {
  Platform,
  type FlatList,
  type FlatListProps,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

import { SPACING } from '../../theme';
import type { ChatMessageRecord } from './chatRecords';

const STICK_DISTANCE = SPACING.xl;
// In the browser the wheel and a touch swipe send no drag events: the person's scroll is over once the list
// has been still this long.
const WEB_REST_MS = 150;

type ListHandlers = Pick<
  FlatListProps<ChatMessageRecord>,
  | 'onContentSizeChange'
  | 'onLayout'
  | 'onScroll'
  | 'onScrollBeginDrag'
  | 'onScrollEndDrag'
  | 'onMomentumScrollBegin'
  | 'onMomentumScrollEnd'
  | 'scrollEventThrottle'
  | 'onTouchMove'
  | 'onTouchEnd'
> & {
  /** The browser's wheel, passed on to the list's element. */
  onWheel?: (event: { nativeEvent: { deltaY: number } }) => void;
};

export interface StickToBottom {
  /** The list to keep at its end. */
  list: RefObject<FlatList<ChatMessageRecord> | null>;
  /** Spread on the list. */
  listHandlers: ListHandlers;
  /** Scrolls to the end at the next frame, when stuck; at most one frame is pending. */
  scheduleScroll: () => void;
  /** Sticks to the end again and scrolls there. */
  stickToEnd: () => void;
  /** Drops the pending frame. */
  cancelScroll: () => void;
}

function scrollListToEnd(list: FlatList<ChatMessageRecord>): void {
  if (Platform.OS === 'web') {
    // The element's own scroll height: the list's estimate of its last row lags behind a row that grows.
    (list.getNativeScrollRef() as ScrollView | null)?.scrollToEnd({ animated: false });
  } else {
    list.scrollToEnd({ animated: false });
  }
}

export function useStickToBottom(): StickToBottom {
  const list = useRef<FlatList<ChatMessageRecord>>(null);
  const stick = useRef(true);
  const userScrolling = useRef(false);
  const frame = useRef<number | null>(null);
  const rest = useRef<ReturnType<typeof setTimeout> | null>(null);
  const touching = useRef(false);
  const touchY = useRef<number | null>(null);

  const scheduleScroll = useCallback(() => {
    if (!stick.current || frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      if (stick.current && list.current) scrollListToEnd(list.current);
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

  const stopRest = useCallback(() => {
    if (rest.current !== null) clearTimeout(rest.current);
    rest.current = null;
  }, []);

  useEffect(
    () => () => {
      cancelScroll();
      stopRest();
    },
    [cancelScroll, stopRest],
  );

  const listHandlers = useMemo<ListHandlers>(() => {
    // The browser's wheel or swipe keeps the scroll the person's until the list has come to rest.
    const restLater = () => {
      stopRest();
      rest.current = setTimeout(() => {
        rest.current = null;
        if (!touching.current) userScrolling.current = false;
      }, WEB_REST_MS);
    };
    const native: ListHandlers = {
      onContentSizeChange: scheduleScroll,
      // The list's own height changes too (the prompt chips come and go under it): the end moves with it.
      onLayout: scheduleScroll,
      scrollEventThrottle: 16,
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        if (!userScrolling.current) return;
        const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
        stick.current = contentSize.height - (contentOffset.y + layoutMeasurement.height) <= STICK_DISTANCE;
        if (rest.current !== null) restLater();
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
    };
    if (Platform.OS !== 'web') return native;
    return {
      ...native,
      onWheel: (event) => {
        // Turning the wheel up leaves the end at once; turning it down sticks again only near the end.
        if (event.nativeEvent.deltaY < 0) stick.current = false;
        userScrolling.current = true;
        restLater();
      },
      onTouchMove: (event: GestureResponderEvent) => {
        const y = event.nativeEvent.pageY;
        // A finger moving down the screen scrolls the list up, away from the end.
        if (touchY.current !== null && y > touchY.current) stick.current = false;
        touchY.current = y;
        touching.current = true;
        userScrolling.current = true;
        stopRest();
      },
      onTouchEnd: () => {
        touching.current = false;
        touchY.current = null;
        restLater();
      },
    };
  }, [scheduleScroll, stopRest]);

  return { list, listHandlers, scheduleScroll, stickToEnd, cancelScroll };
}
