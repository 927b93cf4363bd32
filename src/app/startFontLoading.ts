// Imported first by the entry: the fonts load while the rest of the app's modules are evaluated,
// so the boot gate's wait for them overlaps that work. Fonts the first screen does not draw follow its content.
import { afterFirstContent } from '../services/events/firstContent';
import { loadLaterFonts, startFontLoading } from '../theme/fonts';

startFontLoading();
afterFirstContent(loadLaterFonts);
