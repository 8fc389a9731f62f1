// @ts-check
import js from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/**
 * The first entry holds nothing but ignores, which takes those folders out of the whole run;
 * beside other keys it would only narrow its own entry. processInlineTemplates passes templates
 * written inside components on as HTML, so the entry for HTML files checks them too. The globals
 * are names that the recommended no-undef rule would otherwise report in plain JavaScript: a
 * script using another browser global needs it added here.
 */
export default tseslint.config(
  { ignores: ['dist/', 'out-tsc/', '.angular/', 'node_modules/', 'src/assets/', 'bench/results.json', '.exp/'] },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Screens are page-…; the root and the pieces screens share, app-….
      '@angular-eslint/component-selector': ['error', { type: 'element', style: 'kebab-case', prefix: ['app', 'page'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [js.configs.recommended],
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        self: 'readonly',
        navigator: 'readonly',
        console: 'readonly',
        indexedDB: 'readonly',
        performance: 'readonly',
        postMessage: 'readonly',
        onmessage: 'writable',
        setTimeout: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
        Uint8Array: 'readonly',
        URL: 'readonly',
        Worker: 'readonly',
      },
    },
  },
);
