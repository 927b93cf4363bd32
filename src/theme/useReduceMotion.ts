import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

// null until the platform has answered; then whether the user asked the system to reduce motion.
export function useReduceMotion(): boolean | null {
  const [reduceMotion, setReduceMotion] = useState<boolean | null>(null);
  // A platform without the query has nothing to ask: motion stays on.
  const answerable = typeof AccessibilityInfo?.isReduceMotionEnabled === 'function';

  useEffect(() => {
    if (!answerable) return undefined;
    let active = true;
    const apply = (value: unknown) => {
      if (active) setReduceMotion(value === true);
    };
    AccessibilityInfo.isReduceMotionEnabled().then(apply, () => apply(false));
    // The web layer answers nothing when the browser has no media query to listen to.
    const subscription = AccessibilityInfo.addEventListener?.('reduceMotionChanged', apply) as
      { remove?: () => void } | undefined;
    return () => {
      active = false;
      subscription?.remove?.();
    };
  }, [answerable]);

  return answerable ? reduceMotion : false;
}
