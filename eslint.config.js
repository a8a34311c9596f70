import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import ulma from './eslint-rules/ulma-plugin.js';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '.data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['app/src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // Outside text inside a toolkit element goes through <PlainText>: some of them parse an only string child as HTML.
    files: ['app/src/**/*.tsx'],
    plugins: { ulma },
    rules: { 'ulma/ionic-text-child': 'error' },
  },
  {
    // Controllers stay free of UI code so that they run and are tested in Node.
    files: ['app/src/**/*-bloc.ts', 'app/src/**/*-cubit.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['react', 'react-*', '@ionic/*', '*.tsx'] }],
    },
  },
);
