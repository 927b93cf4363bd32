import { loadAsync, type FontSource } from 'expo-font';
import IoniconsFont from '@expo/vector-icons/Ionicons';
import FredokaOne from '@expo-google-fonts/fredoka-one/FredokaOne_400Regular.ttf';
import PoppinsRegular from '@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf';
import PoppinsMedium from '@expo-google-fonts/poppins/500Medium/Poppins_500Medium.ttf';
import PoppinsSemiBold from '@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf';
import PoppinsBold from '@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf';

import { KIV_FONTS } from './tokens';

// The key of the icon font; the Ionicons component draws from the font registered under it.
export const ICON_FONT_KEY = 'ionicons';

// Every font the boot gate loads, by the key it is registered under. Each file is imported on
// its own: the font packages' index modules would pull every weight into the bundle.
export const FONT_SOURCES: Readonly<Record<string, FontSource>> = {
  [ICON_FONT_KEY]: IoniconsFont.font[ICON_FONT_KEY],
  [KIV_FONTS.regular]: PoppinsRegular,
  [KIV_FONTS.medium]: PoppinsMedium,
  [KIV_FONTS.semibold]: PoppinsSemiBold,
  [KIV_FONTS.bold]: PoppinsBold,
  [KIV_FONTS.display]: FredokaOne,
};

export const FONT_KEYS = Object.keys(FONT_SOURCES);

/**
 * Starts loading every font at once, before the first render; the boot gate's own load joins the
 * loads in flight instead of starting them. A failure is the gate's to see. Never fails.
 */
export function startFontLoading(): void {
  try {
    loadAsync(FONT_SOURCES as Record<string, FontSource>).catch(() => undefined);
  } catch {
    // The gate's own load reports the problem.
  }
}
