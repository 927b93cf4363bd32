// The web build's fonts as the export makes them (scripts/webFonts.cjs), read back the way a browser reads a WOFF2 file.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import { ICON_NAMES } from '../src/components/iconNames';

/**
 * The script is loaded with require, so the compiler takes these signatures on trust. A change to
 * what it exports has to be repeated here by hand.
 */
interface WebFonts {
  readTables(font: Buffer): Map<string, Buffer>;
  characterMap(cmap: Buffer): Map<number, number>;
  glyphOffsets(tables: Map<string, Buffer>): number[];
  webFonts(): Map<string, Buffer>;
}

const fonts = require('../scripts/webFonts.cjs') as WebFonts;
const modules = join(__dirname, '..', 'node_modules');
/**
 * Built once while the file loads and shared by the tests below. If the build throws, none of them
 * runs.
 */
const made = fonts.webFonts();

/** The tables of a WOFF2 file whose tables are stored untransformed. */
function woff2Tables(file: Buffer): Map<string, Buffer> {
  expect(file.toString('latin1', 0, 4)).toBe('wOF2');
  expect(file.readUInt32BE(8)).toBe(file.length);
  const count = file.readUInt16BE(12);
  // The tags WOFF2 names by index, as its format lists them (up to the ones these fonts have).
  const known =
    'cmap head hhea hmtx maxp name OS/2 post cvt  fpgm glyf loca prep CFF  VORG EBDT EBLC gasp hdmx kern LTSH PCLT VDMX vhea vmtx BASE GDEF GPOS GSUB'
      .match(/.{4} ?/g)!
      .map((tag) => tag.slice(0, 4));
  const entries: { tag: string; length: number }[] = [];
  // The WOFF2 header takes 48 bytes and the table directory follows it directly.
  let at = 48;
  for (let index = 0; index < count; index += 1) {
    const flags = file[at++]!;
    // The low six bits index the list above; 63 means the tag itself is spelled out in the next
    // four bytes.
    let tag = known[flags & 63];
    if ((flags & 63) === 63) {
      tag = file.toString('latin1', at, at + 4);
      at += 4;
    }
    // Only glyf and loca say "untransformed" with a version of their own.
    expect(flags >> 6).toBe(tag === 'glyf' || tag === 'loca' ? 3 : 0);
    // Lengths are base 128, high digits first, and a set top bit means another byte follows: 0x81
    // 0x00 gives 1 * 128 + 0 = 128. An untransformed table has just this one length, so the next
    // entry starts right after it.
    let length = 0;
    let byte: number;
    do {
      byte = file[at++]!;
      length = length * 128 + (byte & 127);
    } while (byte & 128);
    entries.push({ tag: tag ?? `#${flags & 63}`, length });
  }
  // The tables share a single Brotli stream, whose compressed size is at byte 20 of the header.
  const data = brotliDecompressSync(file.subarray(at, at + file.readUInt32BE(20)));
  const tables = new Map<string, Buffer>();
  let offset = 0;
  for (const { tag, length } of entries) {
    tables.set(tag, data.subarray(offset, offset + length));
    offset += length;
  }
  // subarray clamps silently past the end, so this sum is what shows a wrong length or leftover
  // bytes.
  expect(offset).toBe(data.length);
  return tables;
}

/** Each codepoint's outline, or null when the glyph it maps to draws nothing. */
function outlines(tables: Map<string, Buffer>): Map<number, Buffer | null> {
  const offsets = fonts.glyphOffsets(tables);
  const glyf = tables.get('glyf')!;
  const drawn = new Map<number, Buffer | null>();
  for (const [codepoint, glyph] of fonts.characterMap(tables.get('cmap')!)) {
    // A glyph runs from its own offset to the next one's, so equal offsets mean it has no outline.
    drawn.set(codepoint, offsets[glyph] === offsets[glyph + 1] ? null : glyf.subarray(offsets[glyph], offsets[glyph + 1]));
  }
  return drawn;
}

const isDevanagari = (codepoint: number) =>
  (codepoint >= 0x900 && codepoint <= 0x97f) ||
  (codepoint >= 0x1cd0 && codepoint <= 0x1cff) ||
  (codepoint >= 0xa8e0 && codepoint <= 0xa8ff);

describe('the web build fonts', () => {
  it('draws every icon the app lists exactly as the package font does, and no other icon', () => {
    const glyphs = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json') as Record<
      string,
      number
    >;
    const original = outlines(
      fonts.readTables(
        readFileSync(join(modules, '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf')),
      ),
    );
    const subset = outlines(woff2Tables(made.get('Ionicons.woff2')!));
    for (const name of ICON_NAMES) {
      const outline = subset.get(glyphs[name]!);
      expect(outline).toBeTruthy();
      // Only the original's length is compared, which lets the subset's glyph carry extra bytes
      // after the outline, such as alignment padding.
      expect(outline!.subarray(0, original.get(glyphs[name]!)!.length)).toEqual(original.get(glyphs[name]!));
    }
    // Null, not undefined: the codepoint must still be mapped, but to a glyph emptied of its
    // outline.
    expect(subset.get(glyphs.airplane!)).toBeNull();
    expect(made.get('Ionicons.woff2')!.length).toBeLessThan(30 * 1024);
  });

  it.each(['Poppins_400Regular', 'Poppins_600SemiBold'])(
    'keeps every outline of %s but the Devanagari ones in the first face, and the whole font in the second',
    (name) => {
      const weight = name.slice('Poppins_'.length);
      const source = readFileSync(join(modules, '@expo-google-fonts/poppins', weight, `${name}.ttf`));
      const original = outlines(fonts.readTables(source));
      const first = outlines(woff2Tables(made.get(`${name}.woff2`)!));
      let latin = 0;
      for (const [codepoint, outline] of original) {
        if (isDevanagari(codepoint)) {
          // Here the codepoint must be gone from the character map altogether; an emptied glyph
          // would still fail.
          expect(first.has(codepoint)).toBe(false);
          continue;
        }
        latin += 1;
        // A missing codepoint and an empty glyph both count as null here. If the original draws
        // nothing but the first face does, the zero-length slice is still a Buffer, not null, and
        // the test fails.
        expect(first.get(codepoint)?.subarray(0, outline?.length ?? 0) ?? null).toEqual(outline === null ? null : outline);
      }
      // Without a minimum count, a character map read as nearly empty would let the loop pass
      // having compared almost nothing.
      expect(latin).toBeGreaterThan(300);
      // Composite letters (accented ones) are drawn from glyphs that stay.
      const tables = woff2Tables(made.get(`${name}.woff2`)!);
      const offsets = fonts.glyphOffsets(tables);
      const glyf = tables.get('glyf')!;
      const composite = fonts.characterMap(tables.get('cmap')!).get(0xe9)!;
      const outline = glyf.subarray(offsets[composite], offsets[composite + 1]);
      // A negative contour count marks a composite glyph. Its ten-byte header is followed by two
      // bytes of flags and then the first part's glyph index, hence byte 12. Only that first part
      // is checked, and a letter drawn as a simple outline skips the check.
      if (outline.readInt16BE(0) < 0) {
        const part = outline.readUInt16BE(12);
        expect(offsets[part + 1]! - offsets[part]!).toBeGreaterThan(0);
      }
      const whole = woff2Tables(made.get(`${name}.devanagari.woff2`)!);
      expect(whole).toEqual(fonts.readTables(source));
    },
  );
});
