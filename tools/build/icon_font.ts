// The icon font of the web build holds only the glyphs the app draws: the full icon font is
// 1.3 MB, the icons of the app a few kilobytes, small enough that the start waits for them and
// no screen is drawn without its icons. The names are every string of the app's sources (and
// of the UI library's components, which draw icons of their own) that names an icon; a word
// that happens to name one only adds its glyph.
import { existsSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import subsetFont from 'subset-font';

const ICONS = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons';
/** The icon names and their code points. */
export const GLYPH_MAP_PATH = `${ICONS}/glyphmaps/MaterialCommunityIcons.json`;
/** The full icon font. */
export const FULL_FONT_PATH = `${ICONS}/Fonts/MaterialCommunityIcons.ttf`;
/** The subset that the app loads in the browser (`src/design/icon_font_ready.ts`). */
export const SUBSET_FONT_PATH = 'assets/fonts/app_icons.ttf';
/** The names and code points of its icons, the glyph map of the browser's icon set (`src/design/app_icon_set.ts`). */
export const SUBSET_GLYPH_MAP_PATH = 'assets/fonts/app_icons.json';
/** The folders whose sources may name icons: the app's and the UI library's components. */
export const ICON_SOURCE_DIRS = ['src', 'node_modules/react-native-paper/src/components'];

export type GlyphMap = Readonly<Record<string, number>>;

export function readGlyphMap(root: string): GlyphMap {
  return JSON.parse(readFileSync(join(root, GLYPH_MAP_PATH), 'utf8')) as GlyphMap;
}

/** Every quoted string of `source` (without substitutions) that is the name of an icon. */
export function iconNamesIn(source: string, glyphs: GlyphMap): string[] {
  const names = new Set<string>();
  for (const match of source.matchAll(/'([a-z0-9-]+)'|"([a-z0-9-]+)"|`([a-z0-9-]+)`/g)) {
    const word = match[1] ?? match[2] ?? match[3] ?? '';
    if (Object.hasOwn(glyphs, word)) names.add(word);
  }
  return [...names];
}

function isSourceFile(name: string): boolean {
  return /\.(ts|tsx|js|jsx)$/.test(name) && !/\.test\.(ts|tsx|js|jsx)$/.test(name) && !name.endsWith('.d.ts');
}

function sourceFilesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && isSourceFile(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => !relative(dir, file).split(/[\\/]/).includes('__tests__'));
}

/** The icon names of the sources under `root`'s icon source folders, sorted. */
export function usedIconNames(root: string, glyphs: GlyphMap = readGlyphMap(root)): string[] {
  const names = new Set<string>();
  for (const dir of ICON_SOURCE_DIRS) {
    for (const file of sourceFilesUnder(join(root, dir))) {
      for (const name of iconNamesIn(readFileSync(file, 'utf8'), glyphs)) names.add(name);
    }
  }
  return [...names].sort();
}

/** The code points a TrueType font maps to glyphs (its Unicode cmap subtables, formats 4 and 12). */
export function fontCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const group = at + 16 + g * 12;
        const first = font.readUInt32BE(group);
        const last = font.readUInt32BE(group + 4);
        if (font.readUInt32BE(group + 8) === 0 && first === last) continue;
        for (let point = first; point <= last; point += 1) points.add(point);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      for (let s = 0; s < segments; s += 1) {
        const first = font.readUInt16BE(starts + s * 2);
        const last = font.readUInt16BE(ends + s * 2);
        if (first === 0xffff) continue;
        for (let point = first; point <= last; point += 1) points.add(point);
      }
    }
  }
  return points;
}

/** The icon font cut down to the glyphs of `names`; fails on a name that is no icon. */
export async function subsetIconFont(root: string, names: readonly string[], glyphs: GlyphMap = readGlyphMap(root)) {
  const text = names
    .map((name) => {
      const point = glyphs[name];
      if (point === undefined) throw new Error(`"${name}" is no icon of the icon font`);
      return String.fromCodePoint(point);
    })
    .join('');
  const subset = await subsetFont(readFileSync(join(root, FULL_FONT_PATH)), text, { targetFormat: 'truetype' });
  const kept = fontCodePoints(subset);
  const missing = names.filter((name) => !kept.has(glyphs[name] ?? -1));
  if (missing.length > 0) throw new Error(`the icon subset lacks ${missing.join(', ')}`);
  return subset;
}

/**
 * Writes the subset of the icons used now to `assets/fonts/app_icons.ttf` and their glyph map to
 * `assets/fonts/app_icons.json` (each left alone when it holds the same bytes) and tells how
 * many icons they hold.
 */
export async function writeIconSubset(root: string): Promise<{ icons: number; bytes: number; changed: boolean }> {
  const glyphs = readGlyphMap(root);
  const names = usedIconNames(root, glyphs);
  const subset = await subsetIconFont(root, names, glyphs);
  const glyphMap = `${JSON.stringify(Object.fromEntries(names.map((name) => [name, glyphs[name]])), null, 2)}\n`;
  let changed = false;
  for (const [path, content] of [
    [SUBSET_FONT_PATH, subset],
    [SUBSET_GLYPH_MAP_PATH, Buffer.from(glyphMap)],
  ] as const) {
    const target = join(root, path);
    if (existsSync(target) && readFileSync(target).equals(content)) continue;
    // A reader at the same moment (a test, another build) sees the old file or the new one whole.
    writeFileSync(`${target}.${process.pid}.tmp`, content);
    renameSync(`${target}.${process.pid}.tmp`, target);
    changed = true;
  }
  return { icons: names.length, bytes: subset.length, changed };
}
