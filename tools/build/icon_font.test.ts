import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import ts from 'typescript';

import { TextDecoder as NodeTextDecoder } from 'node:util';

// The font tools decode UTF-16 when they load, which the decoder of the app's test environment
// does not; they get Node's own, as in the build.
globalThis.TextDecoder = NodeTextDecoder as unknown as typeof globalThis.TextDecoder;
// Loaded after the decoder is in place.
const iconFont: typeof import('./icon_font') =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./icon_font');
const {
  FULL_FONT_PATH,
  SUBSET_FONT_PATH,
  SUBSET_GLYPH_MAP_PATH,
  fontCodePoints,
  iconNamesIn,
  readGlyphMap,
  subsetIconFont,
  usedIconNames,
} = iconFont;

const root = resolve(__dirname, '..', '..');
const glyphs = readGlyphMap(root);

/**
 * The icon names written where an icon is named: `icon` attributes and properties, the `name`
 * of an icon component, also inside conditions and through constants of the same file. Found with the
 * compiler, not the way the build finds them.
 */
function iconNamesNamedIn(file: string): { name: string; at: string }[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const constants = new Map<string, ts.Expression>();
  const found: { name: string; at: string }[] = [];
  const collect = (node: ts.Node | undefined) => {
    if (node === undefined) return;
    if (ts.isStringLiteralLike(node)) {
      const { line } = source.getLineAndCharacterOfPosition(node.getStart());
      found.push({ name: node.text, at: `${file}:${line + 1}` });
    } else if (ts.isIdentifier(node)) {
      collect(constants.get(node.text));
    } else if (ts.isConditionalExpression(node)) {
      collect(node.whenTrue);
      collect(node.whenFalse);
    } else if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isJsxExpression(node)) {
      collect(node.expression);
    }
  };
  const visit = (node: ts.Node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer !== undefined) {
      constants.set(node.name.text, node.initializer);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  const named = (node: ts.Node) => {
    if (ts.isJsxAttribute(node) && node.name.getText() === 'icon') collect(node.initializer);
    if (
      ts.isJsxAttribute(node) &&
      node.name.getText() === 'name' &&
      /Icon/.test(node.parent.parent.tagName.getText())
    ) {
      collect(node.initializer);
    }
    if (ts.isPropertyAssignment(node) && node.name.getText() === 'icon') collect(node.initializer);
    ts.forEachChild(node, named);
  };
  named(source);
  return found;
}

function appSources(): string[] {
  return readdirSync(join(root, 'src'), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('icon font of the web build', () => {
  it('finds icon names in any string of a source, and only those', () => {
    const source = [
      "const ICON = 'account-outline';",
      "const look = { open: { icon: 'alert-circle-outline' } };",
      'const shown = (open: boolean) => (open ? "chevron-up" : `chevron-down`);',
      "const title = 'Anmeldung';",
      'const built = `${ICON}-plus`;',
      "it('close', () => undefined);",
    ].join('\n');
    expect(iconNamesIn(source, glyphs).sort()).toEqual([
      'account-outline',
      'alert-circle-outline',
      'chevron-down',
      'chevron-up',
      'close',
    ]);
  });

  it('names only icons that exist, wherever the app names an icon', () => {
    const named = appSources().flatMap(iconNamesNamedIn);
    // The app names dozens of icons: a finder that sees none would hold nothing.
    expect(named.length).toBeGreaterThan(20);
    expect(named.filter(({ name }) => !Object.hasOwn(glyphs, name) && name !== '')).toEqual([]);
  });

  it('holds, as kept in the project, every icon the app and its UI library use', () => {
    const subset = fontCodePoints(readFileSync(join(root, SUBSET_FONT_PATH)));
    const named = appSources()
      .flatMap(iconNamesNamedIn)
      .map(({ name }) => name);
    const used = new Set([...usedIconNames(root), ...named.filter((name) => Object.hasOwn(glyphs, name))]);
    // The UI library's own icons: the password field's eye, menus, check boxes, the snackbar's close.
    for (const libraryIcon of ['menu-down', 'checkbox-marked', 'checkbox-blank-outline', 'close']) {
      expect(used).toContain(libraryIcon);
    }
    expect([...used].filter((name) => !subset.has(glyphs[name]))).toEqual([]);
    // The browser's icon set names each of them with its code point.
    const subsetGlyphs = JSON.parse(readFileSync(join(root, SUBSET_GLYPH_MAP_PATH), 'utf8')) as Record<string, number>;
    expect([...used].filter((name) => subsetGlyphs[name] !== glyphs[name])).toEqual([]);
  });

  it('is a small cut of the full font, and refuses a name that is no icon', async () => {
    const full = readFileSync(join(root, FULL_FONT_PATH));
    // Every icon of the full font is seen in its code points, but the one that draws nothing.
    const inFull = fontCodePoints(full);
    expect(Object.keys(glyphs).filter((name) => !inFull.has(glyphs[name]))).toEqual(['blank']);
    const subset = await subsetIconFont(root, ['eye-outline', 'ticket-outline'], glyphs);
    expect([...fontCodePoints(subset)].filter((point) => point > 0xffff).sort()).toEqual(
      [glyphs['eye-outline'], glyphs['ticket-outline']].sort(),
    );
    expect(subset.length).toBeLessThan(full.length / 50);
    await expect(subsetIconFont(root, ['eye-outline', 'augenklappe'], glyphs)).rejects.toThrow(/augenklappe/);
  });
});
