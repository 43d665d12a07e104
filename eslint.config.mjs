import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import noSecretLog from './eslint-rules/no-secret-log.js';

// The app's layers, top first: a folder imports only from folders below it. Test files and the
// test kit in src/test/ sit above them all.
const layers = [
  'app',
  'booking',
  'account',
  'auth',
  'notifications',
  'maps',
  'backend',
  'ui',
  'platform',
  'domain',
  'core',
  'config.ts',
];
/**
 * Pairs each layer with the ones listed before it, so the order of the list is the rule. 'auth',
 * at index 3, gets three zones, forbidding imports from app, booking and account; 'app' gets none,
 * and 'config.ts' may import from no other layer. A new folder has to be placed in the list to be
 * checked.
 */
const layerZones = layers.flatMap((layer, i) =>
  layers.slice(0, i).map((above) => ({
    target: `./src/${layer}`,
    from: `./src/${above}`,
    message: `imports point downward: src/${layer} sits below src/${above}.`,
  })),
);

// Inside booking/ each flow keeps its internals: what two flows share sits in booking/ itself
// (the machine, its states, the shared panels and texts). Home is composed in compose/ and hosts
// the ride's map and card; the ride reads the composed trip.
const flows = ['compose', 'ride', 'history', 'fleet'];
const allowed = { compose: { ride: [] }, ride: { compose: ['./trip.ts'] } };
const flowZones = flows.flatMap((flow) =>
  flows
    .filter((other) => other !== flow && !(allowed[flow]?.[other]?.length === 0))
    .map((other) => ({
      target: `./src/booking/${flow}`,
      from: `./src/booking/${other}`,
      except: allowed[flow]?.[other] ?? [],
      message: `booking/${flow} does not reach into booking/${other}: move what both use to booking/.`,
    })),
);

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-e2e',
      'dist-phones',
      '.expo',
      'devstack/data',
      'e2e/results',
      'coverage',
      // Files the lint tests expect to be refused.
      'eslint-rules/fixtures',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    languageOptions: {
      globals: { ...globals.node, ...globals.browser, __DEV__: 'readonly' },
    },
    plugins: {
      'import-x': importX,
      'react-hooks': reactHooks,
      local: { rules: { 'no-secret-log': noSecretLog } },
    },
    settings: {
      // Without the parser and extensions settings import-x reads no TypeScript file it
      // resolves, and no-cycle never sees an edge.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs', '.cjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ alwaysTryTypes: true })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'import-x/no-cycle': 'error',
      'local/no-secret-log': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // A function longer than a screenful is split where it reads naturally: sub-components,
    // hooks, routes by resource.
    files: ['src/**/*.{ts,tsx}', 'devstack/src/**/*.ts'],
    ignores: ['src/test/**', '**/*.test.{ts,tsx}', '**/*.test.*.{ts,tsx}'],
    rules: {
      'max-lines-per-function': ['error', { max: 120, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    // The app writes through core/log, which redacts secrets; the console is for tools only.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Platform tests (`*.test.android.tsx`…) are tests too.
    ignores: ['src/test/**', '**/*.test.{ts,tsx}', '**/*.test.*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            ...flowZones,
            {
              target: './src',
              from: './src/test',
              message: 'the test kit is for tests: the app never imports it.',
            },
          ],
        },
      ],
    },
  },
  {
    // The bundler's tree shaking drops a package's unused exports for named imports only: a
    // namespace import kept the whole of expo-notifications (38 KB) in the phone bundles.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/test/**', '**/*.test.{ts,tsx}', '**/*.test.*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ImportDeclaration[importKind!='type'][source.value=/^[^.]/] > ImportNamespaceSpecifier",
          message: 'import what is used by name: a namespace import keeps the whole package.',
        },
      ],
    },
  },
  {
    // react-native-svg's index brings every element, its filters and its XML reader into the
    // phone bundles; the app draws through src/ui/svg, which takes the few elements it uses.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/svg/svg.web.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: ['react-native-svg', 'react-native-qrcode-svg'].map((name) => ({
            name,
            message: 'draw through src/ui/svg (svg.tsx, qr-code.tsx).',
            allowTypeImports: true,
          })),
        },
      ],
    },
  },
  {
    files: [
      '**/*.test.{ts,tsx}',
      '**/*.test.*.{ts,tsx}',
      'src/test/**',
      'e2e/**',
      'bench/**',
      'devstack/test/**',
    ],
    languageOptions: { globals: { ...globals.jest } },
  },
);
