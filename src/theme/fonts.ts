import { loadAsync, type FontSource } from 'expo-font';
import IoniconsFont from '@expo/vector-icons/Ionicons';
import FredokaOne from '@expo-google-fonts/fredoka-one/FredokaOne_400Regular.ttf';
import PoppinsRegular from '@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf';
import PoppinsMedium from '@expo-google-fonts/poppins/500Medium/Poppins_500Medium.ttf';
import PoppinsSemiBold from '@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf';
import PoppinsBold from '@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf';

import { onceForTheApp, type FontLoadOutcome } from './fontLoad';
import { preloadFontFiles } from './preloadFontFiles';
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

export type { FontLoadOutcome } from './fontLoad';

const appFonts = onceForTheApp(() => loadAsync(FONT_SOURCES as Record<string, FontSource>));

/** Loads every font, once for the whole app: the first call starts the loads, later calls join them. */
export function loadAppFonts(): Promise<void> {
  return appFonts.load();
}

/** How the app's font load has ended so far; "loading" before it starts too. */
export function fontLoadOutcome(): FontLoadOutcome {
  return appFonts.outcome();
}

/** Nothing to do on Android, where every font is loaded before the first screen. */
export function loadLaterFonts(): void {}

/** Starts the font load before the first render, so that the boot gate's wait overlaps the rest of start-up. */
export function startFontLoading(): void {
  try {
    preloadFontFiles(FONT_SOURCES);
  } catch {
    // The loader asks for the files itself.
  }
  loadAppFonts().catch(() => undefined);
}
