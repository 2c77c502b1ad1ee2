import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/** One restricted-imports rule per folder; type imports stay allowed (they leave no edge at run time). */
function layerRules(layers) {
  return layers.map(({ files, forbid }) => ({
    files,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: forbid.map((p) => ({ ...p, allowTypeImports: true })) }],
    },
  }));
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.reports/**', 'test-results/**', 'public/static/**'] },
  js.configs.recommended,
  { languageOptions: { globals: { ...globals.browser } } },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false, attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': ['error', { disallowTypeAnnotations: false }],
      'no-console': ['error', { allow: ['error'] }],
    },
  },
  // The layers point down only: the ground (`public/dependencies`) knows nothing of the app, services
  // know nothing of the views, components nothing of the pages, mini apps take the host's modules
  // through `include` and import only its types, and the server never reaches into the tests.
  ...layerRules([
    { files: ['public/dependencies/**/*.ts'], forbid: [{ regex: '(^|/)app/(?!release\\.ts$)', message: 'The ground layer does not import the app (only its release constants).' }] },
    { files: ['public/app/imports/**/*.ts'], forbid: [{ regex: '(^|/)(layouts|components)/', message: 'Services do not import views: register a hook instead.' }] },
    { files: ['public/app/components/**/*.ts'], forbid: [{ regex: '(^|/)layouts/', message: 'Components do not import pages: register a hook instead.' }] },
    { files: ['public/app/utils/**/*.ts', 'public/app/i18n/**/*.ts'], forbid: [{ regex: '(^|/)(imports|layouts|components)/', message: 'Utilities and tables stand below the services and views.' }] },
    { files: ['public/mini_apps/**/*.ts'], forbid: [{ regex: '(^|/)(app|dependencies)/', message: 'Mini apps take the host modules through include; import only their types.' }] },
    { files: ['server/**/*.ts'], forbid: [{ regex: '(^|/)tests/', message: 'The reference API does not import the tests.' }] },
  ]),
  {
    files: ['scripts/**', 'server/**', 'bench/**', 'tests/**', '*.ts', '*.js'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off' },
  },
);
