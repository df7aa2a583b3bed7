// Babel: a read of a theme token (`colors.surface`, `spacing.lg`, `radius.md`,
// `fonts.display`) imported from ui/theme becomes the token's literal. The tokens are
// constants, and a style table made only of literals is one literal for Hermes instead
// of a property read per entry. metro.config.js makes a change of the tokens a change
// of every cached transform.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { dirname, join, resolve } = require('node:path');
const { parse } = require('@babel/parser');

/**
 * Resolved from this script's own location, so the build's working directory does not matter; a
 * missing palette.ts throws as soon as the plugin loads.
 */
const THEME_DIR = dirname(require.resolve('../ui/theme/palette.ts'));
const TOKEN_FILES = ['palette.ts', 'tokens.ts'].map((name) => join(THEME_DIR, name));
const TABLES = new Set(['colors', 'fonts', 'spacing', 'radius']);

/**
 * Loops because wrappers nest, as in `{…} as const satisfies T`; a declarator without an
 * initialiser passes through as null.
 */
function stripTsWrapper(node) {
  while (node && (node.type === 'TSAsExpression' || node.type === 'TSSatisfiesExpression')) node = node.expression;
  return node;
}

/** { table: { key: literal } } for every exported constant table of plain literals. */
function readTokens() {
  const tokens = {};
  for (const file of TOKEN_FILES) {
    const ast = parse(readFileSync(file, 'utf8'), { sourceType: 'module', plugins: ['typescript'] });
    for (const statement of ast.program.body) {
      // Only the `export const name = …` form is read: a later `export { name }` has no
      // declaration here, so reads of such a table stay as they are.
      const declaration = statement.type === 'ExportNamedDeclaration' ? statement.declaration : null;
      if (!declaration || declaration.type !== 'VariableDeclaration' || declaration.kind !== 'const') continue;
      for (const declarator of declaration.declarations) {
        const name = declarator.id.type === 'Identifier' ? declarator.id.name : null;
        const object = stripTsWrapper(declarator.init);
        if (!name || !TABLES.has(name) || !object || object.type !== 'ObjectExpression') continue;
        const table = {};
        for (const property of object.properties) {
          if (property.type !== 'ObjectProperty' || property.computed) continue;
          const key = property.key.type === 'Identifier' ? property.key.name : property.key.value;
          const value = property.value;
          // A negative number is a unary expression and a template string is no StringLiteral, so
          // neither enters the table and their reads remain property reads.
          if (value.type === 'StringLiteral' || value.type === 'NumericLiteral') table[key] = value.value;
        }
        tokens[name] = table;
      }
    }
  }
  return tokens;
}

/**
 * Hashes the raw bytes, so even an edited comment in a token file gives a new value.
 */
function themeTokensHash() {
  const hash = createHash('sha256');
  for (const file of TOKEN_FILES) hash.update(readFileSync(file));
  return hash.digest('hex').slice(0, 16);
}

/**
 * From app/screens/tv/OfflinePanel.tsx, `../../ui/theme` resolves to THEME_DIR and matches, as
 * does `../../ui/theme/palette`. Package names and path aliases do not start with a dot and are
 * left alone.
 */
function fromTheme(filename, source) {
  if (!filename || !source.startsWith('.')) return false;
  const target = resolve(dirname(filename), source);
  return target === THEME_DIR || target === join(THEME_DIR, 'index') || TOKEN_FILES.some((file) => file.replace(/\.ts$/, '') === target);
}

function inlineThemeTokens({ types: t }) {
  // Read once per plugin instance, not per file: a long-running process keeps these values until
  // the plugin is created again.
  const tokens = readTokens();
  return {
    name: 'inline-theme-tokens',
    visitor: {
      MemberExpression(path, state) {
        const { object, property, computed } = path.node;
        if (object.type !== 'Identifier') return;
        // `colors['surface']` counts like `colors.surface`; `colors[name]` is known only at run
        // time and gives null.
        const key = computed ? (property.type === 'StringLiteral' ? property.value : null) : property.name;
        if (key == null) return;
        // The scope lookup keeps a local variable or parameter named `colors` from being replaced,
        // and lets `import { colors as c }` work, since the table is chosen by the imported name.
        const binding = path.scope.getBinding(object.name);
        if (!binding || binding.kind !== 'module' || binding.path.node.type !== 'ImportSpecifier') return;
        const imported = binding.path.node.imported;
        const table = tokens[imported.type === 'Identifier' ? imported.name : imported.value];
        if (!table || !Object.prototype.hasOwnProperty.call(table, key)) return;
        if (!fromTheme(state.filename, binding.path.parent.source.value)) return;
        // A literal cannot be assigned to or incremented, so replacing a write target would
        // produce invalid code.
        if (path.parentPath.isAssignmentExpression({ left: path.node }) || path.parentPath.isUpdateExpression()) return;
        const value = table[key];
        path.replaceWith(typeof value === 'number' ? t.numericLiteral(value) : t.stringLiteral(value));
      },
    },
  };
}

module.exports = inlineThemeTokens;
module.exports.themeTokensHash = themeTokensHash;
module.exports.readTokens = readTokens;
