type FocusTarget = {
  focus?: () => void;
  hasAttribute?: (name: string) => boolean;
  setAttribute?: (name: string, value: string) => void;
  style?: { outline?: string };
};

// In the browser the element itself takes focus and screen readers follow it. A heading is not
// focusable by itself: tabindex -1 lets it take focus without entering the tab order, and since
// nobody tabbed to it, it draws no focus ring.
export function moveAccessibilityFocus(target: FocusTarget | null): void {
  if (!target) return;
  if (target.hasAttribute && !target.hasAttribute('tabindex')) {
    target.setAttribute?.('tabindex', '-1');
    if (target.style) target.style.outline = 'none';
  }
  target.focus?.();
}
