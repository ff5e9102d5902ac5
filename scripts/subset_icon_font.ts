// Writes assets/fonts/driver_icons.ttf: the MaterialCommunityIcons font cut down to the glyphs of the
// app's icon table (src/widgets/icon_glyphs.ts), so neither the APK nor the browser preview
// carries the 1.3 MB of the whole set. Run after changing the table: npx tsx scripts/subset_icon_font.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import subsetFont from 'subset-font';

import { driverIconGlyphs } from '../src/widgets/icon_glyphs';

const root = resolve(__dirname, '..');
const fullIconFont = resolve(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
const iconFont = resolve(root, 'assets/fonts/driver_icons.ttf');

async function main(): Promise<void> {
  const full = readFileSync(fullIconFont);
  const text = String.fromCodePoint(...Object.values(driverIconGlyphs));
  // TrueType, which both Android and the browser load; hinting is of no use to icons drawn this large.
  const subset = await subsetFont(full, text, { targetFormat: 'sfnt', noHinting: true });
  mkdirSync(dirname(iconFont), { recursive: true });
  writeFileSync(iconFont, subset);
  process.stdout.write(
    `${iconFont}: ${Object.keys(driverIconGlyphs).length} glyphs, ${subset.length} bytes (the whole set ${full.length})\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
