// Lint for the app, the local cloud, the tests and the scripts. Prettier owns the layout; ESLint the rest.
import { readdirSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';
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

// Which project paths a file may not import. Every way of naming a module is looked at: static imports,
// re-exports (`export … from`), lazy `import()`, `require()` and `import x = require()`. The specifier is
// resolved against the importing file, and each rule's `regex` is tried on the project-relative path.
const layersPlugin = {
  rules: {
    'restricted-paths': {
      meta: {
        type: 'problem',
        schema: [
          {
            type: 'array',
            items: {
              type: 'object',
              properties: { regex: { type: 'string' }, message: { type: 'string' } },
              required: ['regex', 'message'],
              additionalProperties: false,
            },
          },
        ],
      },
      create(context) {
        const forbidden = (context.options[0] ?? []).map(({ regex, message }) => ({ pattern: new RegExp(regex), message }));
        const folder = dirname(context.filename);
        const check = (node) => {
          const specifier =
            node?.type === 'Literal'
              ? node.value
              : node?.type === 'TemplateLiteral' && node.expressions.length === 0
                ? node.quasis[0].value.cooked
                : null;
          if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
          const target = relative(root, resolve(folder, specifier)).split(sep).join('/');
          const rule = forbidden.find(({ pattern }) => pattern.test(target));
          if (rule) context.report({ node, message: rule.message });
        };
        return {
          ImportDeclaration: (node) => check(node.source),
          ExportNamedDeclaration: (node) => check(node.source),
          ExportAllDeclaration: (node) => check(node.source),
          ImportExpression: (node) => check(node.source),
          CallExpression: (node) => {
            if (node.callee.type === 'Identifier' && node.callee.name === 'require') check(node.arguments[0]);
          },
          TSImportEqualsDeclaration: (node) => {
            if (node.moduleReference.type === 'TSExternalModuleReference') check(node.moduleReference.expression);
          },
        };
      },
    },
  },
};

// A feature is reached only through its index: any path to a file or folder inside another feature is refused.
const privateFilesOf = (feature) => ({
  regex: `^src/features/${feature}/(?!index$).+`,
  message: `Import the ${feature} feature through its index.`,
});
const restrictPaths = (patterns) => ({ 'layers/restricted-paths': ['error', patterns] });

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
    plugins: { layers: layersPlugin },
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
    rules: restrictPaths(features.map(privateFilesOf)),
  },
  // Inside a feature, its own files are free; the others' are not. The navigation and the shell compose the
  // features, so a feature reaches up to neither: what it needs from there moves below it, into the services.
  ...features.map((feature) => ({
    files: [`src/features/${feature}/**/*.{ts,tsx}`],
    rules: restrictPaths([
      ...features.filter((other) => other !== feature).map(privateFilesOf),
      {
        regex: '^src/(navigation|app)(/|$)',
        message: 'A feature imports no navigation or app code: move what it needs into src/services.',
      },
    ]),
  })),
  // Their tests may mount a screen the way the navigation does.
  ...features.map((feature) => ({
    files: [`src/features/${feature}/**/*.test.{ts,tsx}`],
    rules: restrictPaths(features.filter((other) => other !== feature).map(privateFilesOf)),
  })),
  // The bottom layers serve every feature, so they reach up to none of them, nor to the navigation and shell
  // that compose the features: whatever both sides need moves down here. Their tests may check what the
  // features do with them.
  {
    files: bottomLayers.map((layer) => `src/${layer}/**/*.{ts,tsx}`),
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: restrictPaths([
      {
        regex: '^src/(features|navigation|app)(/|$)',
        message: 'The services, components, contracts, i18n and theme import no feature, navigation or app code.',
      },
    ]),
  },
);
