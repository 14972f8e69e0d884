/**
 * @jest-environment node
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import committed from '@/platform/iconGlyphs.json';

// The scanner is the build's own script (plain CommonJS).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { usedGlyphs, quotedTexts } = require('../../../scripts/web/iconGlyphs.js') as {
  usedGlyphs(dir?: string, fullMap?: Record<string, number>): Record<string, number>;
  quotedTexts(source: string): string[];
};

// The browser build and `npm run web` write the list afresh before bundling; the committed copy
// serves the type checks and must at least name real glyphs at their code points.
it('the committed icon list gives each name its code point in the icon font', () => {
  const full = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
  for (const [name, code] of Object.entries(committed)) expect([name, full[name]]).toEqual([name, code]);
  expect(Object.keys(committed)).toEqual(expect.arrayContaining(['arrow-left', 'close', 'plus']));
});

it.each([
  [`<Icon name="plus" />`, ['plus']],
  [`icon: 'arrow-left', other: \`close\``, ['arrow-left', 'close']],
  [`\`kind-\${name}\``, []],
  [`'it\\'s' "a"`, ['a']],
  // A template with a substitution ends in a backtick that must not open a text running to the next one.
  [`<Text>{\`@\${handle}\`}</Text>\n<Icon name="pencil" />\nconst k = \`plus\`;`, ['pencil', 'plus']],
])('quoted texts of %s', (source, texts) => {
  expect(quotedTexts(source).filter((t) => t !== 's')).toEqual(expect.arrayContaining(texts));
  if (texts.length === 0) expect(quotedTexts(source)).toEqual([]);
});

it('takes icon names from properties and lists, skips tests and words that are no icon', () => {
  const dir = mkdtempSync(join(tmpdir(), 'icons-'));
  mkdirSync(join(dir, '__tests__'));
  writeFileSync(join(dir, 'Screen.tsx'), `<Header iconLeft="arrow-left" />; const KINDS = { 2: 'image', 6: 'movie' }; const t = 'Salvar';`);
  writeFileSync(join(dir, '__tests__', 'Screen.test.tsx'), `expect(icon).toBe('delete')`);
  const map = { 'arrow-left': 1, image: 2, movie: 3, delete: 4 };
  expect(usedGlyphs(dir, map)).toEqual({ 'arrow-left': 1, image: 2, movie: 3 });
});
