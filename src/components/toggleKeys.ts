// On Android the screen reader presses a check, a radio or a switch itself: there is no keyboard to answer.

/** Lets Space toggle the app's checks, radios and switches; answers how to stop. */
export function watchToggleKeys(): () => void {
  return () => {};
}
