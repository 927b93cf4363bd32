// The web build's fonts, made from the font packages' TTF files by harfbuzz's subsetter (subset-font) before
// anything is bundled (`npm start`, the web exports, the browser tests and the benchmarks run it first): WOFF2
// files, the icon font holding the icons the app draws alone (src/components/iconNames.ts), and each text font that
// has Devanagari as two faces, one for every other character and one for Devanagari, so that Latin text fetches
// the small one alone. Android keeps the packages' TTF files. `node scripts/webFonts.mjs` makes them by hand.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import * as fontkit from 'fontkit';
import subsetFont from 'subset-font';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'src', 'theme', 'webFonts');
const ICON_LIST = join(ROOT, 'src', 'components', 'iconNames.ts');
const ICONS = join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const ICON_FONT = join(ICONS, 'Fonts', 'Ionicons.ttf');
const POPPINS = join(ROOT, 'node_modules', '@expo-google-fonts', 'poppins');
const FREDOKA = join(ROOT, 'node_modules', '@expo-google-fonts', 'fredoka-one');

/** The Devanagari blocks: kept out of the text fonts' first face (fonts.web.ts gives the faces these ranges). */
export const DEVANAGARI = [
  [0x0900, 0x097f],
  [0x1cd0, 0x1cff],
  [0xa8e0, 0xa8ff],
];
export const isDevanagari = (codepoint) => DEVANAGARI.some(([low, high]) => codepoint >= low && codepoint <= high);

export const TEXT_FONTS = [
  join(POPPINS, '400Regular', 'Poppins_400Regular.ttf'),
  join(POPPINS, '500Medium', 'Poppins_500Medium.ttf'),
  join(POPPINS, '600SemiBold', 'Poppins_600SemiBold.ttf'),
  join(POPPINS, '700Bold', 'Poppins_700Bold.ttf'),
  join(FREDOKA, 'FredokaOne_400Regular.ttf'),
];

/** The codepoints of the icons the app lists. */
export function iconCodepoints() {
  const glyphs = JSON.parse(readFileSync(join(ICONS, 'glyphmaps', 'Ionicons.json'), 'utf8'));
  const names = [...readFileSync(ICON_LIST, 'utf8').matchAll(/^\s*'([a-z0-9-]+)',$/gm)].map((match) => match[1]);
  const unknown = names.filter((name) => glyphs[name] === undefined);
  if (names.length === 0 || unknown.length > 0) throw new Error(`icon list ${ICON_LIST}: unknown icons ${unknown.join(', ')}`);
  return names.map((name) => glyphs[name]);
}

const woff2 = (font, codepoints) => subsetFont(font, String.fromCodePoint(...codepoints), { targetFormat: 'woff2' });

/** The files made, by name, each from its source font. */
export async function makeWebFonts() {
  const files = new Map([['Ionicons.woff2', await woff2(readFileSync(ICON_FONT), iconCodepoints())]]);
  for (const source of TEXT_FONTS) {
    const font = readFileSync(source);
    const name = basename(source, '.ttf');
    const codepoints = fontkit.create(font).characterSet;
    files.set(
      `${name}.woff2`,
      await woff2(
        font,
        codepoints.filter((codepoint) => !isDevanagari(codepoint)),
      ),
    );
    const devanagari = codepoints.filter(isDevanagari);
    if (devanagari.length > 0) files.set(`${name}.devanagari.woff2`, await woff2(font, devanagari));
  }
  return files;
}

/** What the files are made from: this script, the icon list, the source fonts and the subsetter's version. */
function inputsDigest() {
  const hash = createHash('sha256');
  const subsetter = JSON.parse(readFileSync(join(ROOT, 'node_modules', 'harfbuzzjs', 'package.json'), 'utf8')).version;
  hash.update(subsetter);
  for (const file of [fileURLToPath(import.meta.url), ICON_LIST, ICON_FONT, ...TEXT_FONTS]) hash.update(readFileSync(file));
  return hash.digest('hex');
}

/** Writes the files into src/theme/webFonts/ unless they were made from the same inputs. */
export async function writeWebFonts(out = OUT) {
  const digest = inputsDigest();
  const stamp = join(out, '.made');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return;
  mkdirSync(out, { recursive: true });
  // Each file is put in place whole: two exports may start at once, and one may be reading what the other writes.
  for (const [name, bytes] of await makeWebFonts()) {
    const partial = join(out, `${name}.${process.pid}.partial`);
    writeFileSync(partial, bytes);
    renameSync(partial, join(out, name));
  }
  writeFileSync(stamp, digest);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await writeWebFonts();
