/*
 * Checks that a load is shared while it runs, that its outcome is reported, and that a failure
 * clears the way for a retry.
 */
import { onceForTheApp } from './fontLoad';

describe('the one font load of the app', () => {
  it('is joined while it runs, reports its end, and is started again by the call after a failure', async () => {
    let calls = 0;
    const failFirst = onceForTheApp(() => {
      calls += 1;
      return calls === 1 ? Promise.reject(new Error('font file missing')) : Promise.resolve();
    });
    const first = failFirst.load();
    // The same promise, not a second load: the loader has run once so far.
    expect(failFirst.load()).toBe(first);
    expect(failFirst.outcome()).toBe('loading');
    await expect(first).rejects.toThrow('font file missing');
    expect(failFirst.outcome()).toBe('error');
    await failFirst.load();
    expect([calls, failFirst.outcome()]).toEqual([2, 'loaded']);
  });

  it('turns a loader that throws at once into a failed load', async () => {
    const throwing = onceForTheApp(() => {
      // Thrown synchronously, before any promise exists; callers must still see a rejection.
      throw new Error('no loader');
    });
    await expect(throwing.load()).rejects.toThrow('no loader');
    expect(throwing.outcome()).toBe('error');
  });
});
