// The list's stick to the end, driven by the list's own events with frames on fake timers.
import { act, renderHook } from '@testing-library/react-native';
import type { FlatList } from 'react-native';

import { scrolledTo } from '../../../test/listScroll';

import type { ChatMessageRecord } from './chatRecords';

import { useStickToBottom } from './useStickToBottom';

// A frame asked for by the hook waits on the fake clock, so nothing scrolls until a test advances
// the time. Real timers return after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function open() {
  const view = renderHook(() => useStickToBottom());
  const scrollToEnd = jest.fn();
  // No list is mounted here, so the ref is filled by hand. With an empty ref the frame would run
  // and scroll nothing.
  view.result.current.list.current = { scrollToEnd } as unknown as FlatList<ChatMessageRecord>;
  const handlers = () => view.result.current.listHandlers;
  // One frame lasts about 16.7 ms, so 20 ms runs the pending one.
  const frame = () => act(() => jest.advanceTimersByTime(20));
  // The content is 1000 high in a 400-high view: the end is at an offset of 600.
  const scrollTo = (y: number) => handlers().onScroll?.(scrolledTo(y, 1000, 400));
  return { view, scrollToEnd, handlers, frame, scrollTo };
}

describe('sticking the chat list to its end', () => {
  it('scrolls to the end once per frame however often new content or a new height of the list asks', () => {
    const { view, scrollToEnd, handlers, frame } = open();
    handlers().onContentSizeChange?.(390, 1000);
    handlers().onLayout?.({} as never);
    // The content change above has already booked the frame. The layout event and these two calls
    // find it pending and return at once, so four requests end in one scroll.
    view.result.current.scheduleScroll();
    view.result.current.scheduleScroll();
    expect(scrollToEnd).not.toHaveBeenCalled();
    frame();
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: false });
  });

  it('lets go when the person drags, and holds again within 32 of the end', () => {
    const { view, scrollToEnd, handlers, frame, scrollTo } = open();
    handlers().onScrollBeginDrag?.({} as never);
    // At 300 the end is 1000 - (300 + 400) = 300 away, far over the stick distance, so the list
    // stays loose.
    scrollTo(300);
    view.result.current.scheduleScroll();
    frame();
    expect(scrollToEnd).not.toHaveBeenCalled();

    // The glide after the drag still counts as the person's; it comes to rest 32 from the end.
    handlers().onScrollEndDrag?.({} as never);
    // The end of the drag has just handed the scroll back. Without this event the scroll to 568
    // would be ignored and the list would stay loose.
    handlers().onMomentumScrollBegin?.({} as never);
    scrollTo(568);
    handlers().onMomentumScrollEnd?.({} as never);
    view.result.current.scheduleScroll();
    frame();
    expect(scrollToEnd).toHaveBeenCalledTimes(1);

    handlers().onScrollBeginDrag?.({} as never);
    // One step short of holding: 1000 - (567 + 400) = 33, against 32 at 568.
    scrollTo(567);
    handlers().onScrollEndDrag?.({} as never);
    view.result.current.scheduleScroll();
    frame();
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
  });

  it('ignores scroll events of its own once the drag has ended, until a new request sticks it again', () => {
    const { view, scrollToEnd, handlers, frame, scrollTo } = open();
    handlers().onScrollBeginDrag?.({} as never);
    handlers().onScrollEndDrag?.({} as never);
    // This offset is exactly the end, yet it does not stick the list: the drag is over, so the
    // position is not read.
    scrollTo(600);
    view.result.current.scheduleScroll();
    frame();
    expect(scrollToEnd).not.toHaveBeenCalled();

    view.result.current.stickToEnd();
    frame();
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
  });

  it('drops a pending frame when asked and when the list goes away', () => {
    const { view, scrollToEnd, frame } = open();
    view.result.current.scheduleScroll();
    view.result.current.cancelScroll();
    frame();
    expect(scrollToEnd).not.toHaveBeenCalled();
    // The dropped frame does not hold back the next one.
    view.result.current.scheduleScroll();
    frame();
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    view.result.current.scheduleScroll();
    // Unmounting runs the hook's cleanup, which cancels the frame booked just before; the count
    // stays at 1.
    view.unmount();
    frame();
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
  });
});
