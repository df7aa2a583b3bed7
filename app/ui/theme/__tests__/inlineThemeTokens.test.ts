/*
 * Runs small source snippets through Babel with the token-inlining plugin and checks the printed
 * code. One group expects token reads to become literals, the other expects look-alike reads and
 * writes to survive as written. A separate check compares the plugin's own token tables with the
 * theme's exports.
 */
import { transformSync } from '@babel/core';
import { join } from 'node:path';

import { colors, fonts, radius, spacing } from '..';

const inlineThemeTokens = require('../../../scripts/inlineThemeTokens') as { readTokens: () => Record<string, Record<string, unknown>> };

/**
 * Resolves to app/screens/live/Example.tsx, from where the snippets' '../../ui/theme' leads to
 * app/ui/theme.
 */
const SCREEN = join(__dirname, '..', '..', '..', 'screens', 'live', 'Example.tsx');

function transform(source: string, filename = SCREEN): string {
  // Project Babel config is shut out, so this plugin alone rewrites the snippet; the parser
  // plugins only let the syntax be read.
  const out = transformSync(source, {
    filename,
    babelrc: false,
    configFile: false,
    parserOpts: { plugins: ['typescript', 'jsx'] },
    plugins: [require.resolve('../../../scripts/inlineThemeTokens')],
  });
  return out?.code ?? '';
}

describe('theme tokens inlined at build time', () => {
  it('reads every token table as the app sees it at run time', () => {
    // A token the reader cannot take as a literal would silently stay a property read;
    // one it read wrongly would draw the wrong colour.
    expect(inlineThemeTokens.readTokens()).toEqual({ colors, fonts, spacing, radius });
  });

  // Expected literals repeat real token values: spacing.lg is 16 and radius.pill 999, so changing
  // a token means changing its row.
  it.each([
    ["import { colors } from '../../ui/theme'; x = colors.surface;", 'x = "#0a0a0c"'],
    ["import { spacing, radius } from '../../ui/theme'; x = [spacing.lg, radius.pill];", 'x = [16, 999]'],
    ["import { spacing } from '../../ui/theme'; x = spacing['2xl'];", 'x = 32'],
    ["import { fonts as f } from '../../ui/theme/tokens'; x = f.display;", 'x = "BebasNeue"'],
  ])('%s', (source, expected) => {
    expect(transform(source)).toContain(expected);
  });

  // Inlining the write would put a string literal on the left of an assignment.
  it.each([
    ['a table not imported from the theme', "import { colors } from './localColors'; x = colors.surface;", 'colors.surface'],
    ['a local of the same name', 'const colors = { surface: 1 }; x = colors.surface;', 'colors.surface'],
    ['a key the theme does not have', "import { colors } from '../../ui/theme'; x = colors.nope;", 'colors.nope'],
    ['a key chosen at run time', "import { colors } from '../../ui/theme'; x = colors[key];", 'colors[key]'],
    ['a write', "import { colors } from '../../ui/theme'; colors.surface = 'red';", 'colors.surface ='],
    ['a shadowed name', "import { colors } from '../../ui/theme'; function f(colors) { return colors.surface; }", 'return colors.surface'],
  ])('leaves %s alone', (_case, source, kept) => {
    expect(transform(source)).toContain(kept);
  });
});
