// The web build's fonts as the export makes them (scripts/webFonts.mjs, with harfbuzz's subsetter), read back with
// another engine (fontkit) and drawn against the package fonts they come from.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as fontkit from 'fontkit';

import { ICON_NAMES } from '../src/components/iconNames';
import { spanish } from '../src/i18n/locales';
import { english } from '../src/i18n/locales/en';

type Font = fontkit.Font;

const root = join(__dirname, '..');
const modules = join(root, 'node_modules');
/**
 * A new, empty directory has no .made stamp, so writeWebFonts cannot return early and the fonts
 * are really made for this run.
 */
const out = mkdtempSync(join(tmpdir(), 'web-fonts-'));
// Run in a node process of its own, whose cwd lets the relative import() find the script.
// execFileSync throws on a non-zero exit, so a failed build stops the suite before any test;
// JSON.stringify keeps a path with backslashes or quotes intact inside the code.
execFileSync('node', ['-e', `import('./scripts/webFonts.mjs').then((fonts) => fonts.writeWebFonts(${JSON.stringify(out)}))`], {
  cwd: root,
});
afterAll(() => rmSync(out, { recursive: true, force: true }));

/**
 * The signature is checked first because fontkit would open a plain TTF just as well.
 */
const made = (name: string): Font => {
  const bytes = readFileSync(join(out, name));
  expect(bytes.toString('latin1', 0, 4)).toBe('wOF2');
  return fontkit.create(bytes) as Font;
};
const source = (path: string): Font => fontkit.create(readFileSync(join(modules, path))) as Font;

/** The outline a font draws for a codepoint, or null when it has none. */
const drawn = (font: Font, codepoint: number): string | null =>
  font.hasGlyphForCodePoint(codepoint) ? font.glyphForCodePoint(codepoint).path.toSVG() : null;

/**
 * Written out again here, so a change to the ranges in the script has to be repeated, or the face
 * checks below may fail.
 */
const isDevanagari = (codepoint: number) =>
  (codepoint >= 0x900 && codepoint <= 0x97f) ||
  (codepoint >= 0x1cd0 && codepoint <= 0x1cff) ||
  (codepoint >= 0xa8e0 && codepoint <= 0xa8ff);

/** Every character the catalogue shows, in both languages. */
function catalogueCharacters(): Set<number> {
  const characters = new Set<number>();
  // Iterating a string goes by code point, so a character outside the basic plane counts once, not
  // as two surrogates. Values that are neither strings nor objects are passed over.
  const walk = (value: unknown) => {
    if (typeof value === 'string') for (const character of value) characters.add(character.codePointAt(0)!);
    else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  walk([spanish, english]);
  return characters;
}

describe('the web build fonts', () => {
  it('draws every icon the app lists as the package font does, and no other icon', () => {
    const glyphs = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json') as Record<
      string,
      number
    >;
    const original = source('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');
    const subset = made('Ionicons.woff2');
    for (const name of ICON_NAMES) {
      // The name sits in both arrays so that a failure shows which icon differs.
      expect([name, drawn(subset, glyphs[name]!)]).toEqual([name, drawn(original, glyphs[name]!)]);
      // Two missing glyphs would compare equal as null, so the outline must also be there.
      expect(drawn(subset, glyphs[name]!)).toBeTruthy();
    }
    // This holds only while the app does not list airplane; if it ever does, pick another unlisted
    // icon.
    expect(subset.hasGlyphForCodePoint(glyphs.airplane!)).toBe(false);
    expect(readFileSync(join(out, 'Ionicons.woff2')).length).toBeLessThan(30 * 1024);
  });

  it.each([
    ['Poppins_400Regular', '@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf'],
    ['Poppins_500Medium', '@expo-google-fonts/poppins/500Medium/Poppins_500Medium.ttf'],
    ['Poppins_600SemiBold', '@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf'],
    ['Poppins_700Bold', '@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf'],
  ])('draws every character of %s as the package does: Devanagari in its own face, the rest in the first', (name, path) => {
    const original = source(path);
    const [first, second] = [made(`${name}.woff2`), made(`${name}.devanagari.woff2`)];
    let latin = 0;
    for (const codepoint of original.characterSet) {
      const [face, other] = isDevanagari(codepoint) ? [second, first] : [first, second];
      if (!isDevanagari(codepoint)) latin += 1;
      expect([codepoint, drawn(face, codepoint)]).toEqual([codepoint, drawn(original, codepoint)]);
      // The two faces must not overlap: a codepoint found in both would be a character the split
      // failed to move.
      expect([codepoint, other.hasGlyphForCodePoint(codepoint)]).toEqual([codepoint, false]);
    }
    // Guards against a loop that passes because the character set was nearly empty.
    expect(latin).toBeGreaterThan(300);
    // The Devanagari face keeps the conjuncts its shaping needs: "क्ष" is drawn from a glyph of its own.
    const conjunct = second.layout('क्ष');
    // The text is three codepoints (क, the virama and ष), so fewer than three glyphs proves that a
    // substitution took place.
    expect(conjunct.glyphs.length).toBeLessThan(3);
    // Outlines are compared, not glyph ids, because subsetting may renumber the glyphs.
    expect(original.layout('क्ष').glyphs.map((glyph) => glyph.path.toSVG())).toEqual(
      conjunct.glyphs.map((glyph) => glyph.path.toSVG()),
    );
  });

  it.each([
    ['Poppins_400Regular', '@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf'],
    ['FredokaOne_400Regular', '@expo-google-fonts/fredoka-one/FredokaOne_400Regular.ttf'],
  ])('draws every character of the catalogue that %s has, in both languages', (name, path) => {
    const [original, font] = [source(path), made(`${name}.woff2`)];
    // Characters the package font lacks are left out, since null would equal null and prove
    // nothing.
    const characters = [...catalogueCharacters()].filter((codepoint) => original.hasGlyphForCodePoint(codepoint));
    expect(characters.length).toBeGreaterThan(80);
    // Collecting the failures first makes the assertion print the characters themselves.
    const missing = characters.filter((codepoint) => drawn(font, codepoint) !== drawn(original, codepoint));
    expect(missing.map((codepoint) => String.fromCodePoint(codepoint))).toEqual([]);
  });
});
