// In the browser the element itself takes focus; screen readers follow it.
export function moveAccessibilityFocus(target: { focus?: () => void } | null): void {
  target?.focus?.();
}
