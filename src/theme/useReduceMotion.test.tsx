/*
 * Runs the hook against a mocked AccessibilityInfo and checks the value it gives before, during
 * and after the platform's answer. Most tests first call controlPlatform, which must come before
 * renderHook because the hook queries and subscribes in its mount effect. They then settle the
 * query or emit a change inside act and read result.current. The last cases cover a missing query,
 * unmounting and a missing subscription.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { useReduceMotion } from './useReduceMotion';

const info = AccessibilityInfo as jest.Mocked<typeof AccessibilityInfo>;

type Handler = (value: boolean) => void;

function controlPlatform(answer: Promise<boolean>) {
  const handlers: Handler[] = [];
  const remove = jest.fn();
  info.isReduceMotionEnabled.mockReturnValue(answer);
  // The event name is ignored, and remove is a bare mock that leaves the handler in the list, so
  // emit still reaches it after an unmount.
  info.addEventListener.mockImplementation(((_name: string, handler: Handler) => {
    handlers.push(handler);
    return { remove };
  }) as never);
  // Await the result: the async act flushes the state updates before the test reads the hook
  // again.
  const emit = (value: boolean) =>
    act(async () => {
      handlers.forEach((handler) => handler(value));
    });
  return { remove, emit };
}

const deferred = () => {
  // The promise executor runs synchronously, so both functions are assigned before the return.
  let resolve!: (value: boolean) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<boolean>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

afterEach(() => jest.restoreAllMocks());

describe('useReduceMotion', () => {
  it.each([true, false])('answers null first, then the platform answer %s', async (answer) => {
    const query = deferred();
    controlPlatform(query.promise);
    const { result } = renderHook(() => useReduceMotion());
    expect(result.current).toBeNull();
    await act(async () => query.resolve(answer));
    expect(result.current).toBe(answer);
  });

  it('follows later change events of the platform', async () => {
    const { emit } = controlPlatform(Promise.resolve(false));
    const { result } = renderHook(() => useReduceMotion());
    // The empty async act lets the already resolved query reach the hook's state.
    await act(async () => {});
    expect(result.current).toBe(false);
    await emit(true);
    expect(result.current).toBe(true);
    await emit(false);
    expect(result.current).toBe(false);
  });

  it('gives false when the query fails', async () => {
    const query = deferred();
    controlPlatform(query.promise);
    const { result } = renderHook(() => useReduceMotion());
    await act(async () => query.reject(new Error('no accessibility service')));
    expect(result.current).toBe(false);
  });

  it('gives false at once on a platform without the query', async () => {
    const original = info.isReduceMotionEnabled;
    (info as { isReduceMotionEnabled?: unknown }).isReduceMotionEnabled = undefined;
    try {
      const { result } = renderHook(() => useReduceMotion());
      expect(result.current).toBe(false);
    } finally {
      // Put back by hand, since restoreAllMocks does not undo a plain assignment.
      info.isReduceMotionEnabled = original;
    }
  });

  it('drops its subscription on unmount and ignores a late answer', async () => {
    const query = deferred();
    const { remove } = controlPlatform(query.promise);
    const { result, unmount } = renderHook(() => useReduceMotion());
    unmount();
    expect(remove).toHaveBeenCalledTimes(1);
    await act(async () => query.resolve(true));
    expect(result.current).toBeNull();
  });

  it('survives a web layer that answers no subscription', async () => {
    info.isReduceMotionEnabled.mockResolvedValue(true);
    // With no subscription object, the hook's clean-up has nothing to call remove on.
    info.addEventListener.mockReturnValue(undefined as never);
    const { result, unmount } = renderHook(() => useReduceMotion());
    await act(async () => {});
    expect(result.current).toBe(true);
    expect(() => unmount()).not.toThrow();
  });
});
