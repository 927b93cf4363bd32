// The fonts of the web build: the WOFF2 files made at export (scripts/webFonts.mjs into ./webFonts/). The icon font
// holds the icons the app draws; each Poppins weight is two faces of one family, the Devanagari outlines in a face
// of their own that the browser fetches only for text that needs them. Only what the first screen draws (the icons
// and the regular, semibold and bold text) is fetched before it and waited for; the other faces are registered at
// once, so that a screen drawing one fetches it, and are fetched anyway once the first content is drawn.
import { Asset } from 'expo-asset';
import { loadAsync, type FontSource } from 'expo-font';
import FredokaOne from './webFonts/FredokaOne_400Regular.woff2';
import Icons from './webFonts/Ionicons.woff2';
import PoppinsRegular from './webFonts/Poppins_400Regular.woff2';
import PoppinsRegularDevanagari from './webFonts/Poppins_400Regular.devanagari.woff2';
import PoppinsMedium from './webFonts/Poppins_500Medium.woff2';
import PoppinsMediumDevanagari from './webFonts/Poppins_500Medium.devanagari.woff2';
import PoppinsSemiBold from './webFonts/Poppins_600SemiBold.woff2';
import PoppinsSemiBoldDevanagari from './webFonts/Poppins_600SemiBold.devanagari.woff2';
import PoppinsBold from './webFonts/Poppins_700Bold.woff2';
import PoppinsBoldDevanagari from './webFonts/Poppins_700Bold.devanagari.woff2';

import { onceForTheApp, type FontLoadOutcome } from './fontLoad';
import { preloadFontFiles } from './preloadFontFiles';
import { KIV_FONTS } from './tokens';

export type { FontLoadOutcome } from './fontLoad';

// The key of the icon font; the Ionicons component draws from the font registered under it, through the loader.
const ICON_FONT_KEY = 'ionicons';

const DEVANAGARI = 'U+900-97F, U+1CD0-1CFF, U+A8E0-A8FF';
const NOT_DEVANAGARI = 'U+0-8FF, U+980-1CCF, U+1D00-A8DF, U+A900-10FFFF';

interface TextFont {
  family: string;
  file: number;
  devanagari?: number;
  /** Drawn by the first screen: fetched before it. */
  first: boolean;
}

const TEXT_FONTS: readonly TextFont[] = [
  { family: KIV_FONTS.regular, file: PoppinsRegular, devanagari: PoppinsRegularDevanagari, first: true },
  { family: KIV_FONTS.medium, file: PoppinsMedium, devanagari: PoppinsMediumDevanagari, first: false },
  { family: KIV_FONTS.semibold, file: PoppinsSemiBold, devanagari: PoppinsSemiBoldDevanagari, first: true },
  { family: KIV_FONTS.bold, file: PoppinsBold, devanagari: PoppinsBoldDevanagari, first: true },
  { family: KIV_FONTS.display, file: FredokaOne, first: false },
];

const uri = (file: number): string => Asset.fromModule(file).uri;

let faces: { font: TextFont; face: FontFace }[] | null = null;

/** Adds every text face to the page once; a face is fetched when text needs it or when it is loaded. */
function textFaces(): { font: TextFont; face: FontFace }[] {
  if (faces) return faces;
  faces = [];
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) return faces;
  for (const font of TEXT_FONTS) {
    const face = new FontFace(font.family, `url(${uri(font.file)})`, {
      unicodeRange: font.devanagari ? NOT_DEVANAGARI : undefined,
    });
    document.fonts.add(face);
    faces.push({ font, face });
    if (font.devanagari)
      document.fonts.add(new FontFace(font.family, `url(${uri(font.devanagari)})`, { unicodeRange: DEVANAGARI }));
  }
  return faces;
}

const firstFonts = onceForTheApp(() =>
  Promise.all([
    loadAsync({ [ICON_FONT_KEY]: Icons } as Record<string, FontSource>),
    ...textFaces()
      .filter(({ font }) => font.first)
      .map(({ face }) => face.load()),
  ]),
);

/** Loads what the first screen draws, once for the whole app: the first call starts the loads, later calls join them. */
export function loadAppFonts(): Promise<void> {
  return firstFonts.load();
}

/** How the first screen's font load has ended so far; "loading" before it starts too. */
export function fontLoadOutcome(): FontLoadOutcome {
  return firstFonts.outcome();
}

/** Starts the first screen's font load before the first render, so that the boot gate's wait overlaps start-up. */
export function startFontLoading(): void {
  try {
    preloadFontFiles(
      Object.fromEntries([['icons', Icons], ...TEXT_FONTS.filter((font) => font.first).map((font) => [font.family, font.file])]),
    );
  } catch {
    // The loads ask for the files themselves.
  }
  loadAppFonts().catch(() => undefined);
}

/** Fetches the faces the first screen does not draw, for the screens that do. */
export function loadLaterFonts(): void {
  for (const { font, face } of textFaces()) if (!font.first) face.load().catch(() => undefined);
}
