// react-native-web presses a Pressable on Enter, but on Space only when its role is a button's. The app's checks,
// radios and switches are Pressables with those roles, and a person at the keyboard toggles them with Space, as
// the browser's own check boxes: Space on one of them clicks it when the key comes up (where a check box toggles)
// instead of scrolling the page. Enter keeps going through react-native-web.
const TOGGLE_ROLES = new Set(['checkbox', 'radio', 'switch']);
// The browser's own controls answer Space themselves.
const NATIVE_CONTROLS = new Set(['INPUT', 'BUTTON', 'SELECT', 'TEXTAREA', 'A']);

function toggleOf(event: KeyboardEvent): HTMLElement | null {
  if (event.key !== ' ' || event.altKey || event.ctrlKey || event.metaKey) return null;
  const target = event.target;
  if (!(target instanceof HTMLElement) || NATIVE_CONTROLS.has(target.tagName)) return null;
  if (!TOGGLE_ROLES.has(target.getAttribute('role') ?? '') || target.getAttribute('aria-disabled') === 'true') return null;
  return target;
}

/** Lets Space toggle the app's checks, radios and switches; answers how to stop. */
export function watchToggleKeys(): () => void {
  if (typeof document === 'undefined') return () => {};
  // The control the key went down on: a key that comes up elsewhere (the focus moved) toggles nothing.
  let pressed: HTMLElement | null = null;
  const down = (event: KeyboardEvent) => {
    const target = toggleOf(event);
    if (!target || event.defaultPrevented) return;
    event.preventDefault();
    // Held down, the key repeats: still one toggle.
    if (!event.repeat) pressed = target;
  };
  const up = (event: KeyboardEvent) => {
    if (event.key !== ' ') return;
    const target = toggleOf(event);
    const wasPressed = pressed;
    pressed = null;
    if (!target || target !== wasPressed) return;
    event.preventDefault();
    target.click();
  };
  document.addEventListener('keydown', down);
  document.addEventListener('keyup', up);
  return () => {
    document.removeEventListener('keydown', down);
    document.removeEventListener('keyup', up);
  };
}
