// In the browser the wheel and a touch swipe move the list without drag events: they too let go of the end.
import { act, useEffect } from 'react';
import type { FlatList, GestureResponderEvent } from 'react-native';

import { scrolledTo } from '../../../test/listScroll';
import { renderInDom } from '../../../test/renderInDom';
import type { ChatMessageRecord } from './chatRecords';
import { useStickToBottom, type StickToBottom } from './useStickToBottom';

// The fake clock drives two things here: the scroll frame and the 150 ms after which a wheel or
// swipe counts as finished.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

let hook: StickToBottom;
/**
 * Hands the hook's value out of the rendered tree. The effect runs after each render that yields a
 * new value, so the tests work with the latest handlers.
 */
function Probe({ onHook }: { onHook: (value: StickToBottom) => void }) {
  const value = useStickToBottom();
  useEffect(() => onHook(value), [onHook, value]);
  return null;
}

async function open() {
  await renderInDom(
    <Probe
      onHook={(value) => {
        hook = value;
      }}
    />,
  );
  const scrollToEnd = jest.fn();
  // The browser's list scrolls its element to the element's own end.
  hook.list.current = { getNativeScrollRef: () => ({ scrollToEnd }) } as unknown as FlatList<ChatMessageRecord>;
  const handlers = () => hook.listHandlers;
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  // Content 1000 high in a 400-high list: the end is at an offset of 600.
  const scrollTo = (y: number) => handlers().onScroll?.(scrolledTo(y, 1000, 400));
  const wheel = (deltaY: number) => handlers().onWheel?.({ nativeEvent: { deltaY } });
  const touch = (pageY: number) => handlers().onTouchMove?.({ nativeEvent: { pageY } } as GestureResponderEvent);
  // Tells whether a new request really scrolls: it compares the number of calls before and after
  // one frame. Each use also moves the clock on by 20 ms, which counts towards the 150 ms rest.
  const followed = () => {
    const before = scrollToEnd.mock.calls.length;
    hook.scheduleScroll();
    act(() => jest.advanceTimersByTime(20));
    return scrollToEnd.mock.calls.length > before;
  };
  return { scrollToEnd, handlers, wait, scrollTo, wheel, touch, followed };
}

describe('sticking the chat list to its end in the browser', () => {
  it('follows with the element scrolled to its end, not with the list estimate', async () => {
    const { scrollToEnd, followed } = await open();
    expect(followed()).toBe(true);
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: false });
  });

  it('lets go when the wheel turns up, and holds again once the wheel brings it within 32 of the end', async () => {
    const { wheel, scrollTo, followed, wait } = await open();
    // The upward turn alone lets go. The scroll to 480 then confirms it, with the end 120 away.
    wheel(-120);
    scrollTo(480);
    expect(followed()).toBe(false);
    // Turning down does not stick by itself; it only marks the next scroll as the person's. At 567
    // the end is 33 away, one too many, and at 568 it is 32.
    wheel(100);
    scrollTo(567);
    expect(followed()).toBe(false);
    wheel(100);
    scrollTo(568);
    expect(followed()).toBe(true);
    // Once the wheel has rested, the list's own scrolls are not the person's.
    wait(150);
    // Counted as the person's, an offset of 300 would let go of the end. The rest timer has fired,
    // so the position is not read.
    scrollTo(300);
    expect(followed()).toBe(true);
  });

  it('keeps following when the wheel turns down at the end', async () => {
    const { wheel, followed } = await open();
    wheel(100);
    expect(followed()).toBe(true);
  });

  it('lets go when a finger swipes the list up, not for a tap, and counts the glide after the finger lifts', async () => {
    const { handlers, touch, scrollTo, followed, wait } = await open();
    // A first touch has no earlier position to compare with, so a tap cannot let go. Lifting the
    // finger forgets the position, and the next touch starts afresh.
    touch(300);
    handlers().onTouchEnd?.({} as GestureResponderEvent);
    expect(followed()).toBe(true);

    touch(300);
    // The finger goes from 300 down to 420, which pulls the list up and away from its end.
    touch(420);
    expect(followed()).toBe(false);
    handlers().onTouchEnd?.({} as GestureResponderEvent);
    wait(100);
    // This comes 100 ms after the lift, inside the 150 ms, so it still counts: the end is 10 away
    // and the list holds again. Each counted scroll restarts the wait, so the scroll to 600, 200
    // ms after the lift, counts too.
    scrollTo(590);
    wait(100);
    scrollTo(600);
    expect(followed()).toBe(true);
    wait(150);
    scrollTo(200);
    expect(followed()).toBe(true);
  });
});
