// The web build's fonts, made from the font packages' TTF files whenever Metro starts (metro.config.js), so that every
// web export has them: WOFF2 files (the font's tables compressed with node's Brotli), the icon font holding the
// outlines of the icons the app draws alone (src/components/iconNames.ts), and each text font that has Devanagari
// as two faces, one without the Devanagari outlines for every other character and the whole font for Devanagari, so
// that Latin text fetches the small one alone. Glyph ids stay as they are, so every table but glyf, loca and cmap is kept unchanged.
// Android keeps the packages' TTF files.
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const ROOT = path.join(__dirname, '..');
const OUT = path.join(ROOT, 'src', 'theme', 'webFonts');
const ICON_LIST = path.join(ROOT, 'src', 'components', 'iconNames.ts');
const ICONS = path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const POPPINS = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'poppins');
const FREDOKA = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'fredoka-one');

/** The Devanagari blocks: kept out of the text fonts' first face. */
const DEVANAGARI = [
  [0x0900, 0x097f],
  [0x1cd0, 0x1cff],
  [0xa8e0, 0xa8ff],
];
const isDevanagari = (codepoint) => DEVANAGARI.some(([low, high]) => codepoint >= low && codepoint <= high);

const TEXT_FONTS = [
  path.join(POPPINS, '400Regular', 'Poppins_400Regular.ttf'),
  path.join(POPPINS, '500Medium', 'Poppins_500Medium.ttf'),
  path.join(POPPINS, '600SemiBold', 'Poppins_600SemiBold.ttf'),
  path.join(POPPINS, '700Bold', 'Poppins_700Bold.ttf'),
  path.join(FREDOKA, 'FredokaOne_400Regular.ttf'),
];

function readTables(font) {
  const tables = new Map();
  for (let index = 0; index < font.readUInt16BE(4); index += 1) {
    const at = 12 + index * 16;
    const offset = font.readUInt32BE(at + 8);
    tables.set(font.toString('latin1', at, at + 4), font.subarray(offset, offset + font.readUInt32BE(at + 12)));
  }
  return tables;
}

function glyphOffsets(tables) {
  const long = tables.get('head').readInt16BE(50) === 1;
  const loca = tables.get('loca');
  const offsets = [];
  for (let glyph = 0; glyph <= tables.get('maxp').readUInt16BE(4); glyph += 1) {
    offsets.push(long ? loca.readUInt32BE(glyph * 4) : loca.readUInt16BE(glyph * 2) * 2);
  }
  return offsets;
}

/** Codepoint to glyph, from the Unicode subtables (format 4 or 12) of the cmap. */
function characterMap(cmap) {
  const map = new Map();
  for (let index = 0; index < cmap.readUInt16BE(2); index += 1) {
    const platform = cmap.readUInt16BE(4 + index * 8);
    if (platform !== 0 && platform !== 3) continue;
    const table = cmap.subarray(cmap.readUInt32BE(8 + index * 8));
    const format = table.readUInt16BE(0);
    if (format === 4) {
      const segments = table.readUInt16BE(6) / 2;
      const ends = 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const ranges = deltas + segments * 2;
      for (let segment = 0; segment < segments; segment += 1) {
        const start = table.readUInt16BE(starts + segment * 2);
        const end = table.readUInt16BE(ends + segment * 2);
        const delta = table.readUInt16BE(deltas + segment * 2);
        const rangeOffset = table.readUInt16BE(ranges + segment * 2);
        for (let codepoint = start; codepoint <= end && codepoint !== 0xffff; codepoint += 1) {
          let glyph = 0;
          if (rangeOffset === 0) glyph = (codepoint + delta) & 0xffff;
          else {
            const at = ranges + segment * 2 + rangeOffset + (codepoint - start) * 2;
            glyph = table.readUInt16BE(at);
            if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          }
          if (glyph !== 0 && !map.has(codepoint)) map.set(codepoint, glyph);
        }
      }
    } else if (format === 12) {
      for (let group = 0; group < table.readUInt32BE(12); group += 1) {
        const at = 16 + group * 12;
        const first = table.readUInt32BE(at + 8);
        for (let codepoint = table.readUInt32BE(at); codepoint <= table.readUInt32BE(at + 4); codepoint += 1) {
          if (!map.has(codepoint)) map.set(codepoint, first + codepoint - table.readUInt32BE(at));
        }
      }
    }
  }
  return map;
}

/** The glyphs a composite glyph is drawn from. */
function components(glyph) {
  const found = [];
  if (glyph.length === 0 || glyph.readInt16BE(0) >= 0) return found;
  let at = 10;
  let flags;
  do {
    flags = glyph.readUInt16BE(at);
    found.push(glyph.readUInt16BE(at + 2));
    at += 4 + (flags & 0x0001 ? 4 : 2) + (flags & 0x0008 ? 2 : flags & 0x0040 ? 4 : flags & 0x0080 ? 8 : 0);
  } while (flags & 0x0020);
  return found;
}

function coverage(table, at) {
  const glyphs = [];
  const count = table.readUInt16BE(at + 2);
  if (table.readUInt16BE(at) === 1) {
    for (let index = 0; index < count; index += 1) glyphs.push(table.readUInt16BE(at + 4 + index * 2));
  } else {
    for (let index = 0; index < count; index += 1) {
      const range = at + 4 + index * 6;
      for (let glyph = table.readUInt16BE(range); glyph <= table.readUInt16BE(range + 2); glyph += 1) glyphs.push(glyph);
    }
  }
  return glyphs;
}

/**
 * Every substitution of the GSUB table as "these glyphs give those", whatever its context: a glyph any kept glyph
 * can become is kept.
 */
function substitutions(gsub) {
  const rules = [];
  if (!gsub) return rules;
  const glyphList = (at) => Array.from({ length: gsub.readUInt16BE(at) }, (_, index) => gsub.readUInt16BE(at + 2 + index * 2));
  const subtable = (type, at) => {
    if (type === 7) return subtable(gsub.readUInt16BE(at + 2), at + gsub.readUInt32BE(at + 4));
    const covered = coverage(gsub, at + gsub.readUInt16BE(at + 2));
    const format = gsub.readUInt16BE(at);
    if (type === 1 && format === 1) {
      const delta = gsub.readInt16BE(at + 4);
      for (const glyph of covered) rules.push([[glyph], [(glyph + delta) & 0xffff]]);
    } else if (type === 1) {
      covered.forEach((glyph, index) => rules.push([[glyph], [gsub.readUInt16BE(at + 6 + index * 2)]]));
    } else if (type === 2 || type === 3) {
      covered.forEach((glyph, index) => rules.push([[glyph], glyphList(at + gsub.readUInt16BE(at + 6 + index * 2))]));
    } else if (type === 4) {
      covered.forEach((glyph, index) => {
        const set = at + gsub.readUInt16BE(at + 6 + index * 2);
        for (let ligature = 0; ligature < gsub.readUInt16BE(set); ligature += 1) {
          const entry = set + gsub.readUInt16BE(set + 2 + ligature * 2);
          const parts = Array.from({ length: gsub.readUInt16BE(entry + 2) - 1 }, (_, part) =>
            gsub.readUInt16BE(entry + 4 + part * 2),
          );
          rules.push([[glyph, ...parts], [gsub.readUInt16BE(entry)]]);
        }
      });
    } else if (type === 8) {
      let next = at + 4;
      next += 2 + gsub.readUInt16BE(next) * 2;
      next += 2 + gsub.readUInt16BE(next) * 2;
      covered.forEach((glyph, index) => rules.push([[glyph], [gsub.readUInt16BE(next + 2 + index * 2)]]));
    }
  };
  const list = gsub.readUInt16BE(8);
  for (let index = 0; index < gsub.readUInt16BE(list); index += 1) {
    const lookup = list + gsub.readUInt16BE(list + 2 + index * 2);
    for (let sub = 0; sub < gsub.readUInt16BE(lookup + 4); sub += 1) {
      subtable(gsub.readUInt16BE(lookup), lookup + gsub.readUInt16BE(lookup + 6 + sub * 2));
    }
  }
  return rules;
}

/** A cmap of one format 4 subtable, for Unicode and for Windows, mapping the codepoints given. */
function buildCmap(map) {
  const codepoints = [...map.keys()].filter((codepoint) => codepoint < 0xffff).sort((a, b) => a - b);
  const segments = [];
  for (const codepoint of codepoints) {
    const glyph = map.get(codepoint);
    const last = segments[segments.length - 1];
    if (last && codepoint === last.end + 1 && glyph - codepoint === last.delta) last.end = codepoint;
    else segments.push({ start: codepoint, end: codepoint, delta: glyph - codepoint });
  }
  segments.push({ start: 0xffff, end: 0xffff, delta: 1 });
  const count = segments.length;
  const table = Buffer.alloc(16 + count * 8);
  const power = 2 ** Math.floor(Math.log2(count));
  table.writeUInt16BE(4, 0);
  table.writeUInt16BE(table.length, 2);
  table.writeUInt16BE(count * 2, 6);
  table.writeUInt16BE(power * 2, 8);
  table.writeUInt16BE(Math.log2(power), 10);
  table.writeUInt16BE(count * 2 - power * 2, 12);
  segments.forEach((segment, index) => {
    table.writeUInt16BE(segment.end, 14 + index * 2);
    table.writeUInt16BE(segment.start, 16 + count * 2 + index * 2);
    table.writeUInt16BE((segment.delta + 0x10000) & 0xffff, 16 + count * 4 + index * 2);
  });
  const header = Buffer.alloc(20);
  header.writeUInt16BE(2, 2);
  header.writeUInt16BE(0, 4);
  header.writeUInt16BE(3, 6);
  header.writeUInt32BE(20, 8);
  header.writeUInt16BE(3, 12);
  header.writeUInt16BE(1, 14);
  header.writeUInt32BE(20, 16);
  return Buffer.concat([header, table]);
}

/**
 * The font's tables with the outlines of every glyph not reached from the codepoints kept emptied (through
 * composites and substitutions); with `mapKeptOnly`, a cmap of the kept codepoints alone.
 */
function subsetTables(font, keepCodepoint, mapKeptOnly) {
  const tables = readTables(font);
  const offsets = glyphOffsets(tables);
  const glyf = tables.get('glyf');
  const outline = (glyph) => glyf.subarray(offsets[glyph], offsets[glyph + 1]);
  const map = characterMap(tables.get('cmap'));
  const kept = new Map([...map].filter(([codepoint]) => keepCodepoint(codepoint)));
  const keep = new Set([0, ...kept.values()]);
  const rules = substitutions(tables.get('GSUB'));
  for (let grown = true; grown;) {
    grown = false;
    const add = (glyph) => {
      if (!keep.has(glyph) && glyph < offsets.length - 1) {
        keep.add(glyph);
        grown = true;
      }
    };
    for (const glyph of [...keep]) components(outline(glyph)).forEach(add);
    for (const [from, to] of rules) if (from.every((glyph) => keep.has(glyph))) to.forEach(add);
  }
  const long = tables.get('head').readInt16BE(50) === 1;
  const pieces = [];
  const loca = Buffer.alloc(offsets.length * (long ? 4 : 2));
  let at = 0;
  for (let glyph = 0; glyph < offsets.length; glyph += 1) {
    if (long) loca.writeUInt32BE(at, glyph * 4);
    else loca.writeUInt16BE(at / 2, glyph * 2);
    if (glyph === offsets.length - 1 || !keep.has(glyph)) continue;
    const piece = outline(glyph);
    const padded = Buffer.alloc(Math.ceil(piece.length / 4) * 4);
    piece.copy(padded);
    pieces.push(padded);
    at += padded.length;
  }
  tables.set('glyf', Buffer.concat(pieces));
  tables.set('loca', loca);
  if (mapKeptOnly) tables.set('cmap', buildCmap(kept));
  // Glyph names draw nothing: the post table keeps its metrics and drops them.
  const post = Buffer.from(tables.get('post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);
  tables.set('post', post);
  return tables;
}

// The table tags WOFF2 names by their index in this list.
const KNOWN_TAGS = (
  'cmap head hhea hmtx maxp name OS/2 post cvt  fpgm glyf loca prep CFF  VORG EBDT EBLC gasp hdmx kern LTSH PCLT ' +
  'VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL SVG  sbix acnt avar bdat bloc bsln cvar ' +
  'fdsc feat fmtx fvar gvar hsty just lcar mort morx opbd prop trak Zapf Silf Glat Gloc Feat Sill'
)
  .match(/.{4}\s?/g)
  .map((tag) => tag.slice(0, 4));

function base128(value) {
  const bytes = [value & 0x7f];
  for (let rest = Math.floor(value / 128); rest > 0; rest = Math.floor(rest / 128)) bytes.unshift((rest & 0x7f) | 0x80);
  return bytes;
}

/** A WOFF2 file of the tables: no table transformed (glyf and loca with the null transform). */
function woff2(tables) {
  const tags = [...tables.keys()].sort();
  const directory = [];
  for (const tag of tags) {
    const known = KNOWN_TAGS.indexOf(tag);
    const transform = tag === 'glyf' || tag === 'loca' ? 3 << 6 : 0;
    if (known >= 0) directory.push(transform | known);
    else directory.push(transform | 63, ...Buffer.from(tag, 'latin1'));
    directory.push(...base128(tables.get(tag).length));
  }
  const data = Buffer.concat(tags.map((tag) => tables.get(tag)));
  const compressed = zlib.brotliCompressSync(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_FONT,
      [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
  const sfntSize = 12 + 16 * tags.length + tags.reduce((sum, tag) => sum + Math.ceil(tables.get(tag).length / 4) * 4, 0);
  const body = 48 + directory.length + compressed.length;
  const header = Buffer.alloc(48);
  header.write('wOF2', 0, 'latin1');
  header.writeUInt32BE(0x00010000, 4);
  header.writeUInt32BE(Math.ceil(body / 4) * 4, 8);
  header.writeUInt16BE(tags.length, 12);
  header.writeUInt32BE(sfntSize, 16);
  header.writeUInt32BE(compressed.length, 20);
  header.writeUInt16BE(1, 24);
  return Buffer.concat([header, Buffer.from(directory), compressed, Buffer.alloc(Math.ceil(body / 4) * 4 - body)]);
}

/** The codepoints of the icons the app lists. */
function iconCodepoints() {
  const glyphs = JSON.parse(fs.readFileSync(path.join(ICONS, 'glyphmaps', 'Ionicons.json'), 'utf8'));
  const names = [...fs.readFileSync(ICON_LIST, 'utf8').matchAll(/^\s*'([a-z0-9-]+)',$/gm)].map((match) => match[1]);
  const unknown = names.filter((name) => glyphs[name] === undefined);
  if (names.length === 0 || unknown.length > 0) throw new Error(`icon list ${ICON_LIST}: unknown icons ${unknown.join(', ')}`);
  return new Set(names.map((name) => glyphs[name]));
}

/** The files made, by name, each from its source font. */
function webFonts() {
  const files = new Map();
  const icons = iconCodepoints();
  files.set(
    'Ionicons.woff2',
    woff2(subsetTables(fs.readFileSync(path.join(ICONS, 'Fonts', 'Ionicons.ttf')), (codepoint) => icons.has(codepoint), false)),
  );
  for (const source of TEXT_FONTS) {
    const font = fs.readFileSync(source);
    const name = path.basename(source, '.ttf');
    files.set(`${name}.woff2`, woff2(subsetTables(font, (codepoint) => !isDevanagari(codepoint), true)));
    if ([...characterMap(readTables(font).get('cmap')).keys()].some(isDevanagari)) {
      files.set(`${name}.devanagari.woff2`, woff2(readTables(font)));
    }
  }
  return files;
}

/** Writes the files into src/theme/webFonts/ unless they are newer than every input. */
function writeWebFonts(out = OUT) {
  const inputs = [__filename, ICON_LIST, path.join(ICONS, 'Fonts', 'Ionicons.ttf'), ...TEXT_FONTS];
  const newestInput = Math.max(...inputs.map((file) => fs.statSync(file).mtimeMs));
  const stamp = path.join(out, '.made');
  if (fs.existsSync(stamp) && fs.statSync(stamp).mtimeMs >= newestInput) return;
  fs.mkdirSync(out, { recursive: true });
  // Each file is put in place whole: two exports may start at once, and one may be reading what the other writes.
  for (const [name, bytes] of webFonts()) {
    const partial = path.join(out, `${name}.${process.pid}.partial`);
    fs.writeFileSync(partial, bytes);
    fs.renameSync(partial, path.join(out, name));
  }
  fs.writeFileSync(stamp, '');
}

module.exports = { DEVANAGARI, characterMap, glyphOffsets, readTables, webFonts, writeWebFonts };
