// Imported first by the entry: the fonts load while the rest of the app's modules are evaluated,
// so the boot gate's wait for them overlaps that work.
import { startFontLoading } from '../theme/fonts';

startFontLoading();
