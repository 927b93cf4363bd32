/*
 * Drives the day watch with a fake clock that starts two minutes before midnight, and with a
 * captured AppState handler that stands for the return to the foreground.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { onLocalDayChanged } from './localDay';

describe('the local day while the app runs', () => {
  let returnToForeground: (status: AppStateStatus) => void = () => undefined;
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date(2026, 2, 28, 23, 58) });
    // Keeps the handler that start() registers, so the test can send status changes itself.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
      returnToForeground = handler as (status: AppStateStatus) => void;
      return { remove: () => undefined };
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('reports each new day once, from the minute check or the return to the foreground', () => {
    const days: string[] = [];
    const stop = onLocalDayChanged((day) => days.push(day));
    jest.advanceTimersByTime(60_000);
    returnToForeground('active');
    expect(days).toEqual([]);
    // Past midnight, into the night the clocks go forward.
    jest.advanceTimersByTime(2 * 60_000);
    // The checks at 00:00 and 00:01 have already run; this one and the return find the day already
    // seen and add nothing.
    jest.advanceTimersByTime(60_000);
    returnToForeground('active');
    expect(days).toEqual(['2026-03-29']);
    // A day passed in the background is reported as the app comes back, before the next minute's check.
    jest.setSystemTime(new Date(2026, 2, 30, 9, 0));
    returnToForeground('background');
    returnToForeground('active');
    expect(days).toEqual(['2026-03-29', '2026-03-30']);
    stop();
    // The last listener has left, so the interval is cleared and another new day goes unreported.
    jest.setSystemTime(new Date(2026, 2, 31, 9, 0));
    jest.advanceTimersByTime(60_000);
    expect(days).toHaveLength(2);
  });
});
