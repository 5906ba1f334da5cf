/*
 * Builds the flat ESLint config that keeps the layers of the program apart: pages, pure modules,
 * shell and server, and test code. The constants hold reusable pieces of no-restricted-imports
 * options, and the blocks at the end combine them for each set of paths. When several blocks match
 * a file, the last one's options for a rule replace the earlier ones instead of adding to them.
 * Blocks therefore run from general to specific, and each repeats every restriction it still
 * needs.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { builtinModules } from 'node:module';

/**
 * Both spellings are listed, such as fs and node:fs, because restricted paths are compared as
 * exact names.
 */
const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];

// Modules with no platform of their own: importable from the shell, the pages and the server.
const PURE = [
  'pages/foundation/bridge/**',
  'pages/foundation/ipa/**',
  'pages/foundation/math/**',
  'pages/lookup/engine/**',
];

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
/**
 * A regex, since it must forbid all of pages/ except four folders. ../pages/foundation/bridge/x
 * passes; ../pages/foundation/bridgeOld is refused, as a slash or the end must follow the folder's
 * name.
 */
const onlyPurePages = {
  regex: '(^|/)pages/(?!(foundation/bridge|foundation/ipa|foundation/math|lookup/engine)(/|$))',
  message: 'The shell imports only the pure modules of pages/.',
};

// The data generators run at build time only; what the app needs of them lives in runtime code.
const noTools = {
  group: ['**/tools/**'],
  message: 'Runtime code never imports the data generators (tools/).',
};

// Test doubles live in *.testkit.ts files; code that ships never loads one.
const noTestkit = {
  group: ['**/*.testkit', '**/*.testkit.ts', '**/*.testkit.tsx'],
  allowTypeImports: true,
  message: 'Test doubles are for tests only.',
};
/**
 * Blocks that ban test doubles ignore these files. A testkit file under pages/ is still held to
 * noNode and noMain by the first pages block, whose own ignore list is shorter.
 */
const TEST_FILES = [
  '**/*.test.{ts,tsx}',
  '**/*.testkit.{ts,tsx}',
  'e2e/**',
  'bench/**',
  'pages/test-setup.ts',
  'scripts/**',
];

/**
 * An object with nothing but ignores takes those paths out of linting altogether; ignores next to
 * files only narrows that one block.
 */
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
  // CommonJS scripts (a child process that must start fast).
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { patterns: [noTestkit] }] },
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
    files: ['pages/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { ...noNode, patterns: [noMain, noTools, noTestkit] }] },
  },
  {
    files: PURE,
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': ['error', { ...noNode, patterns: [noMain, noReact, noTools, noTestkit] }],
    },
  },
  {
    files: ['main/**/*.ts', 'server/**/*.ts', 'hybrid_g2p/*.ts'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { patterns: [noReact, onlyPurePages, noTools, noTestkit] }] },
  },
);
