/*
 * Checks with fake timers that waiting work runs once, either after the first content is drawn or
 * after the 3000 ms fallback, and that a cancel holds in both phases.
 */
import { afterFirstContent, noteFirstContentDrawn, resetFirstContent } from './firstContent';

beforeEach(() => {
  jest.useFakeTimers();
  // The drawn flag and the waiting set live in the module, so content drawn in one test would
  // otherwise let the next one's work start at once.
  resetFirstContent();
});
afterEach(() => jest.useRealTimers());

describe('work waiting for the first content', () => {
  it('waits for the first content, however long the placeholder shows, then runs once in a task of its own', () => {
    const run = jest.fn();
    afterFirstContent(run);
    jest.advanceTimersByTime(2999);
    expect(run).not.toHaveBeenCalled();
    noteFirstContentDrawn();
    // Drawing only swaps the fallback timer for a 0 ms one; the work runs when that timer fires.
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    noteFirstContentDrawn();
    jest.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs after 3000 ms when no content is ever reported, and at once once content was drawn', () => {
    const late = jest.fn();
    afterFirstContent(late);
    jest.advanceTimersByTime(3000);
    expect(late).toHaveBeenCalledTimes(1);

    noteFirstContentDrawn();
    const after = jest.fn();
    afterFirstContent(after);
    jest.advanceTimersByTime(0);
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled, before or after the content', () => {
    const before = jest.fn();
    afterFirstContent(before)();
    noteFirstContentDrawn();
    const queued = jest.fn();
    const cancel = afterFirstContent(queued);
    // By now the pending timer is the 0 ms one, and the same cancel clears it.
    cancel();
    jest.advanceTimersByTime(5000);
    expect(before).not.toHaveBeenCalled();
    expect(queued).not.toHaveBeenCalled();
  });
});
