import { AccessibilityInfo, type HostInstance } from 'react-native';

// Moves the screen reader's focus onto a drawn element.
export function moveAccessibilityFocus(target: HostInstance | null): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
