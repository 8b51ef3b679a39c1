// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';
import house from './eslint/protected-template-state.mjs';

/** Entry points of libraries that the client takes another way. */
const RESTRICTED_PATHS = [
  {
    name: '@ionic/angular',
    allowTypeImports: true,
    message:
      "Import each piece from its own entry ('@ionic/angular/ion-header'): the barrel pulls every component into the bundle.",
  },
  {
    name: '@ionic/angular/ion-back-button',
    message: 'Use BackButton from src/components/back-button: the Angular wrapper brings the router along.',
  },
  { name: '@ionic/angular/provide', message: 'Use provideIonic from src/app/ionic.' },
];

/**
 * The client's layers, highest first: the app (root providers, start-up, the screen table), pages, navigation,
 * components, services, platform, config. A file imports only from its own layer or lower ones, so the screen
 * table is the one place above the pages. Components hand taps up as outputs and take their parameters as
 * inputs, so where a tap leads is the screen's to say. Tests and src/testing assemble any layers.
 */
const ABOVE = {
  config: ['app', 'pages', 'navigation', 'components', 'services', 'platform', 'testing'],
  platform: ['app', 'pages', 'navigation', 'components', 'services', 'testing'],
  services: ['app', 'pages', 'navigation', 'components', 'testing'],
  components: ['app', 'pages', 'navigation', 'testing'],
  navigation: ['app', 'pages', 'testing'],
  pages: ['app', 'testing'],
};

/** `no-restricted-imports` with the library entries above and, for a layer, the layers above it. */
function restrictedImports(layer) {
  const above = layer ? ABOVE[layer] : [];
  return [
    'error',
    {
      paths: RESTRICTED_PATHS,
      patterns: above.map((name) => ({
        regex: `^(\\.\\./)+${name}(/|$)`,
        message: `src/${layer} sits below src/${name}: move the shared part down, or hand it in (an input, an output, an injection token).`,
      })),
    },
  ];
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.angular/**',
      'out-tsc/**',
      'coverage/**',
      'server/data/**',
      'test-results/**',
    ],
  },
  {
    files: ['src/**/*.ts', 'e2e/**/*.ts', 'office/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    plugins: { house },
    rules: {
      'house/protected-template-state': 'error',
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page', 'harness', 'office'], style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'ClassDeclaration[implements.length=0] > ClassBody > MethodDefinition[key.name=/^ionView/]',
          message:
            "Declare the screen's lifecycle moments (implements ViewWillEnter, ViewWillLeave): a misspelt hook never runs.",
        },
      ],
      'no-restricted-imports': restrictedImports(),
    },
  },
  ...Object.keys(ABOVE).map((layer) => ({
    files: [`src/${layer}/**/*.ts`],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': restrictedImports(layer) },
  })),
  {
    // The office console's layers (eslint/office-layers.mjs), as the phone's above.
    files: ['office/**/*.ts'],
    rules: { 'house/office-layers': 'error' },
  },
  {
    files: ['src/**/*.test.ts', 'office/**/*.test.ts', 'e2e/**/*.ts'],
    rules: {
      'no-console': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      // A test's host components are driven by the test itself.
      'house/protected-template-state': 'off',
    },
  },
  {
    files: ['server/**/*.ts', 'bench/**/*.ts', 'playwright.config.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }] },
  },
  {
    // The demo school is data for a fresh database, not part of the server: only the entries that start or
    // reseed a server (and tests) hand it in.
    files: ['server/**/*.ts'],
    ignores: ['server/seed/**', 'server/reset.ts', 'server/main.ts', 'server/test/**', 'server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\.?/)+seed(/|$)',
              message:
                'The seed is for the start-up entry (server/main.ts) and tests: hand what it makes in.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // A promise nobody awaits loses its failure: it reaches no dialog, only the console.
    files: ['src/**/*.ts', 'office/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: {
      parserOptions: {
        project: [
          'tsconfig.test.json',
          'tsconfig.office.json',
          'tsconfig.office-test.json',
          'tsconfig.node.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.html', 'office/**/*.html'],
    // The console's host page is plain HTML, not a template.
    ignores: ['office/index.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: { '@angular-eslint/template/prefer-self-closing-tags': 'error' },
  },
  {
    files: ['scripts/**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly', Buffer: 'readonly' },
    },
  },
);
