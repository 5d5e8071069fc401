// @ts-check
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';
import appLayers from './tools/eslint-layers.mjs';

/**
 * Import direction. Inside the app, `tools/eslint-layers.mjs` holds the layers of the README's
 * table (composition root, screens and pages, start-up, features, widgets, requests, map
 * engine, app shell, records, common) and refuses every import that runs up them, every page
 * imported from anywhere but a route table, every dialog imported from beyond its screen and
 * every `import()` outside the route tables and the bootstrap. The entries below keep the app
 * and the local service apart: they share only `common/`. Each entry forbids imports whose
 * path matches one of its patterns; a file takes the restrictions of every entry it falls
 * under.
 */
const layers = [
  {
    name: 'the app',
    files: ['src/**/*.ts'],
    forbid: ['**/server/**'],
    because: 'the app shares only common/ with the local service',
  },
  {
    name: 'the local service',
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    forbid: ['**/src/**'],
    because: 'the local service shares only common/ with the app',
  },
  {
    // A peer check: the service's encoders are tested against the app's own decoders.
    name: 'the local service tests',
    files: ['server/**/*.test.ts'],
    forbidRegex: '^(\\.\\./)+src/(?!api/decode-[a-z-]+$)',
    because: 'service tests may read the app only through its wire decoders',
  },
  {
    name: 'common tables',
    files: ['common/**/*.ts'],
    forbid: ['**/src/**', '**/server/**', '@angular/*', 'ol', 'ol/*', 'node:*'],
    because: 'common/ holds plain tables and codes that both sides load as they are',
  },
];

/**
 * A file can fall under several entries, and a rule configured twice keeps only the last
 * options, so each entry gets its own copy of the restricted-imports rule under its own name.
 */
const restrictedImports = tseslint.plugin.rules['no-restricted-imports'];
const ruleName = (index) => `layer-${index}`;
const directionPlugin = {
  rules: Object.fromEntries(layers.map((_, index) => [ruleName(index), restrictedImports])),
};
const importDirection = layers.map(
  ({ name, files, ignores, forbid, forbidRegex, because }, index) => ({
    name: `import direction: ${name}`,
    files,
    ...(ignores ? { ignores } : {}),
    plugins: { direction: directionPlugin },
    rules: {
      [`direction/${ruleName(index)}`]: [
        'error',
        {
          patterns: [
            {
              ...(forbidRegex ? { regex: forbidRegex } : { group: forbid }),
              message: `Import against the direction: ${because}.`,
            },
          ],
        },
      ],
    },
  }),
);

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'data/',
      '.angular/',
      'src/assets/',
      'test-results/',
      'playwright-report/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'tw', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'tw', style: 'camelCase' },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The app logs nothing but the device store's debug lines.
    files: ['src/**/*.ts'],
    rules: { 'no-console': ['error', { allow: ['debug', 'error'] }] },
  },
  ...importDirection,
  {
    name: 'import direction: the app layers',
    files: ['src/**/*.ts'],
    plugins: { app: appLayers },
    rules: { 'app/layers': 'error' },
  },
  {
    // The toolkit's root module names every component it has, and the bundler then puts all
    // of them (each with its iOS and Material styles) into the first chunk: each component,
    // controller and provider comes from its own entry, e.g. '@ionic/angular/ion-button'.
    files: ['src/**/*.ts'],
    plugins: { toolkit: { rules: { 'one-by-one': restrictedImports } } },
    rules: {
      'toolkit/one-by-one': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              allowTypeImports: true,
              message: "Import it from its own entry ('@ionic/angular/ion-button' and the like).",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [...tseslint.configs.recommended],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);
