import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { driverIconGlyphs } from './icon_glyphs';

const srcDir = join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const quoted = /'([^'\n]*)'|"([^"\n]*)"/g;
const literals = (text: string) => [...text.matchAll(quoted)].flatMap((m) => m[1] ?? m[2] ?? []);

/**
 * The icon names a file draws: quoted texts given as `icon` (a prop, an object key, a type) up to the
 * end of that expression, and the `name` of an icon element. Texts that are no icon of the font at
 * all (labels, say) are left out.
 */
function iconNamesIn(text: string): string[] {
  const names: string[] = [];
  for (const m of text.matchAll(/\bicon\??\s*[:=]\s*/g)) {
    const rest = text.slice(m.index + m[0].length);
    // A text, or a union of texts in a type.
    const first = rest.match(/^(?:(?:'[^'\n]*'|"[^"\n]*")(?:\s*\|\s*)?)+/);
    if (first) {
      names.push(...literals(first[0]));
      continue;
    }
    let end = 0;
    let depth = 0;
    for (; end < rest.length; end++) {
      const c = rest.charAt(end);
      if ('({['.includes(c)) depth++;
      else if (')}]'.includes(c)) {
        if (depth === 0) break;
        depth--;
        if (depth === 0 && rest[0] === '{') {
          end++;
          break;
        }
      } else if (depth === 0 && (c === ',' || c === ';' || c === '\n')) break;
    }
    names.push(...literals(rest.slice(0, end)));
  }
  for (const m of text.matchAll(/<(?:DriverIcon|PaperSettingsIcon)\b[^>]*?\bname=(["'])([^"']+)\1/g))
    names.push(m[2]!); // the name's group is not optional
  return [...new Set(names)].filter((name) => Object.prototype.hasOwnProperty.call(fullGlyphMap, name));
}

describe('the app icon set', () => {
  const used = new Map<string, string>();
  for (const file of sourceFiles(srcDir))
    for (const name of iconNamesIn(readFileSync(file, 'utf8'))) used.set(name, file.slice(srcDir.length + 1));

  test('holds every icon the app draws', () => {
    // Icons Paper draws on its own in the components the app uses (the snackbar's close mark).
    for (const name of ['close']) used.set(name, 'react-native-paper');
    expect(used.size).toBeGreaterThan(10); // the scan found the app's icons at all
    const missing = [...used].filter(([name]) => !(name in driverIconGlyphs));
    expect(missing).toEqual([]);
  });

  test("has each icon at the font's own code point", () => {
    const full = fullGlyphMap as Record<string, number>;
    const wrong = Object.entries(driverIconGlyphs).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });

  test.each([
    ['a prop', `<TextInput.Icon icon={state._obscure ? 'eye' : 'eye-off'} />`, ['eye', 'eye-off']],
    ['an icon element', `<DriverIcon size={3} name="map-marker" />`, ['map-marker']],
    [
      'a render function',
      `icon={({ size }) => <DriverIcon name="cog-outline" size={size} />}`,
      ['cog-outline'],
    ],
    [
      'a list of items',
      `[{ icon: 'home', label: 'HUD' }, { icon: 'format-list-checks', label: 'Log' }]`,
      ['home', 'format-list-checks'],
    ],
    ['a type', `icon: 'chevron-left' | 'chevron-right';`, ['chevron-left', 'chevron-right']],
    ['no icon of the font', `icon="Настройки" name="close"`, []],
  ])('the scan finds the names in %s', (_case, text, names) => {
    expect(iconNamesIn(text)).toEqual(names);
  });
});
