/**
 * Sets the lint rules for the TypeScript and CommonJS files and uses no-restricted-imports to keep
 * the folders of src apart. Nothing outside src/app may import it, the shared layers may not
 * import a feature, and a feature may not import another. Test files and testing folders are
 * exempt from these limits.
 */
const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

/**
 * Folder names under src. Each gets its own block below, which bars the other seven: a file in
 * src/home may not import ../search/x, but may import ../ui/x. The shared layers' pattern spells
 * the same names out, so a new feature has to be added in both places.
 */
const FEATURES = ['home', 'routedetail', 'search', 'reminders', 'news', 'octopus', 'account', 'settings'];

// Order matters: where several blocks match a file, the last one to set a rule replaces its
// options whole. A file in src/home matches both the general src block and its own, so the later
// block repeats the src/app pattern, which would otherwise be lost. Prettier's block stands last
// to switch off formatting rules set before it.
module.exports = tseslint.config(
  { ignores: ['node_modules/**', 'server/node_modules/**', 'dist/**', '.expo/**', 'coverage/**', 'e2e/screenshots/**', '**/*.json'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node, ...globals.jest } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/exhaustive-deps': 'warn',
      // Advice for the React Compiler, which this app does not use; the latest-value ref and
      // reset-on-input effects it flags are deliberate here.
      'react-hooks/refs': 'warn',
      'react-hooks/set-state-in-effect': 'warn',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['**/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // One direction of imports: src/app is the composition root that nothing imports, and the
    // shared layers never reach up into a feature.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/**', 'src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(\\.\\./)+app(/|$)', message: 'src/app is the root: import from src/core instead.' }] }],
    },
  },
  {
    files: ['src/{core,platform,net,data,i18n,ui}/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(\\.\\./)+app(/|$)', message: 'src/app is the root: import from src/core instead.' },
            {
              regex: '^(\\.\\./)+(home|routedetail|search|reminders|news|octopus|account|settings)(/|$)',
              message: 'Shared layers never import a feature.',
            },
          ],
        },
      ],
    },
  },
  // A feature folder holds its own feature: what two features share moves to a shared layer.
  ...FEATURES.map((feature) => ({
    files: [`src/${feature}/**/*.{ts,tsx}`],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(\\.\\./)+app(/|$)', message: 'src/app is the root: import from src/core instead.' },
            {
              regex: `^(\\.\\./)+(${FEATURES.filter((other) => other !== feature).join('|')})(/|$)`,
              message: 'A feature never imports another feature: move what both need to ui, net, data or core.',
            },
          ],
        },
      ],
    },
  })),
  prettier,
);
