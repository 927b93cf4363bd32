// The column a screen's content stands in: the whole width up to the content's limit, centred, with room at its
// foot for what floats over the screen's bottom edge (the tab bar, the chat button).
import { SCREEN_CONTENT_BOTTOM_PADDING, SCREEN_MAX_CONTENT_WIDTH } from '../theme/tokens';

export function screenColumn(padding: number) {
  return {
    width: '100%',
    maxWidth: SCREEN_MAX_CONTENT_WIDTH,
    alignSelf: 'center',
    padding,
    paddingBottom: SCREEN_CONTENT_BOTTOM_PADDING,
  } as const;
}
