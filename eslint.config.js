/*
 * Sets the lint rules, with the import boundaries between the app's layers at their core. The zone
 * constants are plain data for import-x/no-restricted-paths: a file under target may not import
 * from a from folder, and except paths are relative to that folder. The exported list is read top
 * to bottom, and where several blocks match a file, a later setting of a rule replaces the earlier
 * one, options included. The order of the blocks therefore matters, and the blocks for single
 * files stand after the broad src one.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// The app's layers: each may import only what lies below it.
const layerZones = [
  {
    target: './src/models',
    from: './src',
    except: ['./models', './helpers/extensions', './helpers/location_utils.ts'],
    message: 'Models import only models and pure helpers (extensions, location utilities).',
  },
  {
    target: './src/services',
    from: ['./src/controller', './src/widgets', './src/views'],
    message: 'Services import no controller, widget or view: hand them a port instead.',
  },
  {
    target: './src/controller',
    from: ['./src/widgets', './src/views'],
    message: 'Controllers import no widget or view.',
  },
  {
    target: './src/helpers',
    from: ['./src/controller', './src/widgets', './src/views'],
    message: 'Helpers import no controller, widget or view: move what they need, or hand it in.',
  },
  {
    target: './src/widgets',
    from: './src/views',
    message: 'Widgets import no view.',
  },
  {
    target: ['./src/vars', './src/generated'],
    from: ['./src/controller', './src/widgets', './src/views'],
    message: 'Colours, icons, keys and texts import no controller, widget or view.',
  },
];

// Product code imports nothing of test_support/; the journey build reaches in through the hooks of
// helpers/journey_hooks.ts, which the probe installs.
const noTestSupport = {
  target: './src',
  from: './src/test_support',
  message: 'Product code imports nothing of test_support/: the journey probe installs helpers/journey_hooks.',
};

/**
 * Objects holding only ignores apply to the whole run, whereas ignores beside files narrow just
 * that block: tests and test_support skip the cycle and layer checks but keep the general
 * TypeScript rules. For src/app_start.tsx the restricted-paths rule is given again with layerZones
 * alone. Options are not merged, so this drops noTestSupport for that file, while the cycle check
 * from the src block stays on. The short block also relies on the import-x plugin and resolver
 * that the src block registers for the same file.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-lumo/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'sandbox/static/**'] },
  // The journey build (`npm run build:e2e`).
  { ignores: ['dist-e2e/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test_setup.ts', 'src/test_support/**'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, noTestSupport] }],
    },
  },
  {
    // The one way in for the journey build: the start loads the probe when built with --mode journey.
    files: ['src/app_start.tsx'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['src/config.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./services/**'],
              allowTypeImports: true,
              message: 'Config holds what start-up hands it: it knows the services by their types only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['sandbox/**/*.{js,mjs}', 'bench/**/*.mjs', 'scripts/**/*.mjs', '.ci/**', '*.config.*', 'e2e/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
