// One linter for the three workspaces and the scripts: ESLint's and typescript-eslint's
// recommended rules and the rules of hooks. No type-aware rules: tsc already checks the types,
// and a lint that needs the type graph would take minutes.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'app/dist-e2e/**', 'server/.build-*/**', '**/.expo/**', 'app/public/**', '**/coverage/**'],
  },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // A leading underscore marks a parameter or binding kept on purpose.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
    },
  },
  {
    // Tests, their helpers and the benchmarks: test doubles are cast freely, and Jest loads
    // modules lazily (jest.mock factories, isolateModules) with require.
    files: ['**/*.test.{ts,tsx}', 'app/testing/**', 'app/bench/**', 'e2e/**/*.ts', 'server/src/testServer.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Node scripts, configs and the browser tests' runner.
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Browser benchmarks: the callbacks they hand to the page run there.
    files: ['e2e/bench/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.cjs', 'app/*.config.js', 'app/jest.setup.js', 'server/jest.config.js', 'app/babel.config.js'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node, ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
