// @ts-check
const eslint = require('@eslint/js');
/**
 * The config helper of this package lets a block carry `extends` and applies that block's own
 * `files` to every configuration it pulls in, so the TypeScript and template presets stay on their
 * own file types.
 */
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// Plugins of the device are reached only through the platform layer; the raw IndexedDB wrapper only
// through the table store; Ionic only through its per-component entry points (the barrel pulls every
// component into the first bundle).
const IONIC_BARREL = {
  name: '@ionic/angular',
  message: "Import from the component's own entry point (@ionic/angular/ion-button, ...).",
};
/**
 * The group is matched against the import text with gitignore-style globs. The platform block
 * below leaves this entry out, which is what opens the plugins to that folder.
 */
const PLUGINS = {
  group: [
    '@capacitor/*',
    '@capawesome/*',
    '@capacitor-mlkit/*',
    '@capacitor-community/*',
    '@ebarooni/*',
    'capacitor-secure-storage-plugin',
    '@zxing/*',
  ],
  message: 'Device plugins are used only inside src/app/platform/.',
};
/**
 * Left out of the blocks for the platform and for the table store, the two places that may import
 * `idb` directly.
 */
const IDB = { group: ['idb'], message: 'IndexedDB is reached through the table store or a platform layer.' };
/**
 * Folder names under src/app. A name added here gets its own block, joins the screens closed to
 * the other subsystems and is closed to the core.
 */
const SUBSYSTEMS = ['shell', 'sync', 'customers', 'ordering', 'calendar'];
/** A subsystem reaches another's screens only from its route files. */
const screensOf = (own) => ({
  group: SUBSYSTEMS.filter((s) => s !== own).flatMap((s) => [`**/${s}/**/*.page`, `**/${s}/**/*.component`]),
  message: "Another subsystem's screens are reached through its routes, not imported.",
});

// When several blocks match a file, the last one replaces the options of `no-restricted-imports`;
// they are not merged. Each block therefore repeats the full list it wants, and order matters: a
// file in core/store matches the core block too, and only the store block repeated after it lets
// `idb` through again. Route and spec files skip the subsystem blocks and keep the general list.
module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      'out-tsc/**',
      'scratch/**',
      '.angular/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/no-host-metadata-property': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/app/platform/**', 'src/app/core/store/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [IONIC_BARREL], patterns: [PLUGINS, IDB] }] },
  },
  {
    files: ['src/app/core/store/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [IONIC_BARREL], patterns: [PLUGINS] }] },
  },
  { files: ['src/app/platform/**/*.ts'], rules: { 'no-restricted-imports': ['error', { paths: [IONIC_BARREL] }] } },
  ...SUBSYSTEMS.map((s) => ({
    files: [`src/app/${s}/**/*.ts`],
    ignores: ['src/app/**/*.routes.ts', 'src/app/**/*.spec.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [IONIC_BARREL], patterns: [PLUGINS, IDB, screensOf(s)] }] },
  })),
  {
    files: ['src/app/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [IONIC_BARREL],
          patterns: [
            PLUGINS,
            IDB,
            { group: SUBSYSTEMS.map((s) => `**/${s}/**`), message: 'The core imports no subsystem.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/core/store/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [IONIC_BARREL], patterns: [PLUGINS] }] },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        Buffer: 'readonly',
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
        SharedArrayBuffer: 'readonly',
        Atomics: 'readonly',
        fetch: 'readonly',
        performance: 'readonly',
        URLSearchParams: 'readonly',
        window: 'readonly',
      },
    },
  },
);
