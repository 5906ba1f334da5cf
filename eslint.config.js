import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { builtinModules } from 'node:module';

const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];

// Modules with no platform of their own: importable from the shell, the pages and the server.
const PURE = ['pages/foundation/bridge/**', 'pages/foundation/ipa/**', 'pages/lookup/engine/**'];

const noNode = {
  paths: nodeBuiltins.map((name) => ({ name, message: 'Pages and pure modules run without Node.' })),
};
const noMain = {
  group: ['**/main/**', '**/server/**'],
  message: 'Pages never import the shell or the server.',
};
const noReact = {
  group: ['react', 'react-dom', 'react-dom/*', 'react/*', '@tanstack/react-query', '**/*.tsx'],
  message: 'This layer has no UI.',
};
const onlyPurePages = {
  regex: '(^|/)pages/(?!(foundation/bridge|foundation/ipa|lookup/engine)(/|$))',
  message: 'The shell imports only the pure modules of pages/.',
};

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'coverage/**', 'test-results/**', 'hybrid_g2p/languages/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['pages/**/*.{ts,tsx}'],
    ignores: ['pages/**/*.test.{ts,tsx}', 'pages/test-setup.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': ['error', { ...noNode, patterns: [noMain] }],
    },
  },
  {
    files: PURE,
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { ...noNode, patterns: [noMain, noReact] }] },
  },
  {
    files: ['main/**/*.ts', 'server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noReact, onlyPurePages] }] },
  },
);
