// A handler whose identity never changes but which always runs the caller's latest function, so that a memoised
// row given it is not drawn again because its parent drew.
import { useCallback, useLayoutEffect, useRef } from 'react';

export function useStableHandler<Args extends unknown[], Result>(handler: (...args: Args) => Result): (...args: Args) => Result {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: Args) => latest.current(...args), []);
}
