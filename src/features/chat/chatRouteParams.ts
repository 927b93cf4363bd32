export interface ChatRouteParams {
  /** Focus the message input once the screen is shown. */
  focusInput?: boolean;
}
