// Lint for the app, the local cloud, the tests and the scripts. Prettier owns the layout; ESLint the rest.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const root = fileURLToPath(new URL('.', import.meta.url));
const features = readdirSync(new URL('./src/features/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const bottomLayers = ['services', 'components', 'contracts', 'i18n', 'theme'];

// A feature is reached only through its index: any path that names a file or folder inside another feature is refused.
const privateFilesOf = (feature) => ({
  regex: `^\\.\\.?/(.*/)?${feature}/(?!index$).+`,
  message: `Import the ${feature} feature through its index.`,
});
const restrictFeatures = (names) => ({
  'no-restricted-imports': ['error', { patterns: names.map(privateFilesOf) }],
});

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-android/',
      'dist-switched-on/',
      'dist-bench/',
      'e2e-artifacts/',
      '.cloud-data/',
      '.expo/',
      'coverage/',
      'assets/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: root },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      // Metro resolves pictures and fonts only through require().
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|ttf)$'] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: { ...globals.node } },
    rules: { ...tseslint.configs.disableTypeChecked.rules, '@typescript-eslint/no-require-imports': 'off' },
  },
  // Jest's module registry is driven by require() in tests (isolated registries, mocks loaded late).
  {
    files: ['**/*.test.{ts,tsx}', 'test/**', 'bench/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['test/mocks/**/*.js', 'jest.*.js'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
  {
    files: ['e2e/**', 'scripts/**', 'server/**', 'bench/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  // Outside the features, every feature is reached through its index.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/features/**'],
    rules: restrictFeatures(features),
  },
  // Inside a feature, its own files are free; the others' are not.
  ...features.map((feature) => ({
    files: [`src/features/${feature}/**/*.{ts,tsx}`],
    rules: restrictFeatures(features.filter((other) => other !== feature)),
  })),
  // The bottom layers serve every feature, so they reach up to none of them, nor to the navigation and shell
  // that compose the features: whatever both sides need moves down here. Their tests may check what the
  // features do with them.
  {
    files: bottomLayers.map((layer) => `src/${layer}/**/*.{ts,tsx}`),
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(features|navigation|app)(/.*)?$',
              message: 'The services, components, contracts, i18n and theme import no feature, navigation or app code.',
            },
          ],
        },
      ],
    },
  },
);
