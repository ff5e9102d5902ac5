/*
 * Checks that the app's own font maps every code point of the icon table, by reading the font's
 * bytes directly. mappedCodePoints turns a font into the set of code points it can draw, and
 * missingFrom keeps the codes outside that set. The first test runs them over the table. The
 * second proves the reader itself on the whole set and on the cut-down font, because a reader that
 * called everything mapped would let the first test pass without meaning.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { driverIconGlyphs } from './icon_glyphs';

const fontPath = join(__dirname, '../../assets/fonts/driver_icons.ttf');
const fullFontPath =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

/**
 * The code points a TrueType font maps to a real glyph (not glyph 0), read from its `cmap` table's
 * format 4 (16-bit) and format 12 (full range) subtables.
 */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    // Directory records start at byte 12 and take 16 bytes each: the tag comes first, and the
    // table's offset from the start of the file sits 8 bytes in.
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const out = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Subtable offsets count from the start of the cmap table, not of the file, hence the added
    // base.
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const [start, end, glyph] = [0, 4, 8].map((o) => font.readUInt32BE(group + o)) as [
          number,
          number,
          number,
        ];
        // Glyph numbers rise along with the codes: a group starting at 0x20 with glyph 3 gives
        // 0x22 glyph 5. Only the first code of a group that starts at glyph 0 is left out.
        for (let c = start; c <= end; c++) if (glyph + c - start !== 0) out.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      // The extra 2 bytes step over a padding word between the end codes and the start codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        // 0xffff belongs to the segment that closes the list, not to a character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph: number;
          // The sum wraps at 16 bits: code 0x41 with delta -0x40 gives glyph 1.
          if (offset === 0) glyph = (c + delta) & 0xffff;
          else {
            // The offset counts from the position of its own entry in the offsets array, so the
            // address starts from that entry.
            const raw = font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
            // A raw 0 means no glyph and must stay 0; adding the delta would make the code look
            // mapped.
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          if (glyph !== 0) out.add(c);
        }
      }
    }
  }
  return out;
}

const missingFrom = (font: Buffer, codes: readonly number[]) => {
  const mapped = mappedCodePoints(font);
  return codes.filter((code) => !mapped.has(code));
};

describe("the app's icon font", () => {
  const glyphs = Object.entries(driverIconGlyphs);

  test('holds a glyph for every icon of the table (else run scripts/subset_icon_font.ts)', () => {
    const font = readFileSync(fontPath);
    // Filtering the entries one by one keeps the names, so a failure lists the icons and not bare
    // code points.
    const missing = glyphs.filter(([, code]) => missingFrom(font, [code]).length > 0).map(([name]) => name);
    expect(missing).toEqual([]);
  });

  test('the reader tells a mapped code point from one the font lacks', () => {
    // The whole set has every icon, the cut-down font none of the set's others; a letter is in neither.
    const full = readFileSync(fullFontPath);
    const own = readFileSync(fontPath);
    const notInTable = 0xf0001; // "account-alert" of the whole set
    expect(Object.values(driverIconGlyphs)).not.toContain(notInTable);
    expect(missingFrom(full, [notInTable, ...glyphs.map(([, c]) => c)])).toEqual([]);
    expect(missingFrom(own, [notInTable, 0x41])).toEqual([notInTable, 0x41]);
  });
});
