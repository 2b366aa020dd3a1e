// @ts-check
// Lint rules of the whole tree: ESLint's and typescript-eslint's recommended sets everywhere, and
// angular-eslint's for the app's code and templates (as `ng add angular-eslint` sets them up).
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Ionic through its per-component entries only (`@ionic/angular/ion-input`, `…/provide`,
 * `…/toast-controller`, …): one import of the barrel from an eagerly loaded file puts every element
 * it re-exports into the start, and `common` is the package's internal layer.
 */
const ionicEntriesOnly = {
  'no-restricted-imports': [
    'error',
    {
      paths: [
        { name: '@ionic/angular', message: 'Import the per-component entry instead, e.g. @ionic/angular/ion-button or @ionic/angular/provide.' },
        { name: '@ionic/angular/common', message: "The package's internal layer: import the per-component entry instead." },
        { name: '@ionic/angular/lazy', message: 'The deprecated NgModule build: import the per-component entry instead.' },
      ],
      patterns: [{ group: ['@ionic/core/dist/*', '@ionic/angular/standalone'], message: 'Import the per-component entry of @ionic/angular instead.' }],
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'out-tsc/',
      '.angular/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      '**/node_modules/',
      'firebase/functions/lib/',
      'android/',
      'ios/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...tseslint.configs.stylistic],
    rules: {
      // A name starting with `_` is a parameter an override must take but does not use.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // `T[]` for simple types, `Array<…>` where the element type is itself a literal or a union.
      '@typescript-eslint/array-type': ['error', { default: 'array-simple' }],
      ...ionicEntriesOnly,
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      // One idiom for components: OnPush, state in signals, inputs and queries as signals, inject().
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@angular-eslint/prefer-signals': 'error',
      '@angular-eslint/prefer-inject': 'error',
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['staff/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'staff', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'staff', style: 'kebab-case' }],
    },
  },
  {
    files: ['staff/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: globals.node },
  },
);
