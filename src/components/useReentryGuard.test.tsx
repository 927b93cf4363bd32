/*
 * Holds tasks open with promises settled by hand, to check that the guard refuses a second run
 * meanwhile and is free again after success or failure.
 */
import { renderHook } from '@testing-library/react-native';

import { useReentryGuard } from './useReentryGuard';

/**
 * The promise's executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('the re-entry guard', () => {
  it('starts the task in the caller’s turn and refuses a second run until the first has settled', async () => {
    const { result, rerender } = renderHook(() => useReentryGuard());
    const guard = result.current;
    const first = deferred();
    const task = jest.fn(() => first.promise.then(() => 'first'));

    const running = guard.run(task, 'busy');
    // Checked before anything is awaited: this is what proves that the task starts in the caller's
    // own turn.
    expect(task).toHaveBeenCalledTimes(1);
    expect(guard.running).toBe(true);

    const second = jest.fn(async () => 'second');
    // The refused run resolves at once with its busy value, while the first is still pending.
    await expect(guard.run(second, 'busy')).resolves.toBe('busy');
    expect(second).not.toHaveBeenCalled();

    // Drawing again in mid-run must keep the same guard, or a new one would let a second task
    // through.
    rerender({});
    expect(result.current).toBe(guard);

    first.resolve();
    await expect(running).resolves.toBe('first');
    expect(guard.running).toBe(false);
    await expect(guard.run(second, 'busy')).resolves.toBe('second');
  });

  it('is free again after a task that threw, and passes the failure on', async () => {
    const { result } = renderHook(() => useReentryGuard());
    const failing = deferred();
    const running = result.current.run(() => failing.promise);
    failing.reject(new Error('refused'));
    await expect(running).rejects.toThrow('refused');
    expect(result.current.running).toBe(false);
  });
});
