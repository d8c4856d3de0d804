import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Imports run one way: foundation <- gateway <- shell <- pages <- app, and the simulator stands
// apart from the app. A relative import climbs out of its layer's folder and names another
// layer, so for each folder depth the forbidden targets are one pattern on the import text. The
// text is all a lint rule sees: scripts/importGraph.test.ts judges the files imports reach (a late
// import() or a path that climbs further than it needs included), from the same table.
const LAYER_RULES = [
  { from: 'src/foundation', forbidden: ['gateway', 'shell', 'pages', 'app'] },
  { from: 'src/gateway', forbidden: ['shell', 'pages', 'app'] },
  { from: 'src/shell', forbidden: ['pages', 'app'] },
  { from: 'src/pages', forbidden: ['app'] },
  // from the repository's sim/ folder the app is one level up, in src/
  { from: 'sim', forbidden: ['src'] },
];
const MAX_DEPTH = 8;

function layerImportRules({ from, forbidden }) {
  return Array.from({ length: MAX_DEPTH }, (_, depth) => ({
    files: [`${from}/${'*/'.repeat(depth)}*.{ts,vue,js,mjs}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\./){${depth + 1}}(${forbidden.join('|')})(/|$)`,
              message: `${from}/ imports nothing from ${forbidden.join(', ')} (layers: foundation <- gateway <- shell <- pages <- app; sim/ stands apart)`,
            },
          ],
        },
      ],
    },
  }));
}

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'test-artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-control-regex': 'off',
      // wire enumerations legitimately share numbers (two record kinds of one size)
      '@typescript-eslint/no-duplicate-enum-values': 'off',
    },
  },
  ...LAYER_RULES.flatMap(layerImportRules),
  prettier,
);
