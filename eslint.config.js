import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// Imports go one way: features -> data -> core -> platform; app may import all.
const layers = [
  { target: './src/platform', from: ['./src/core', './src/data', './src/features', './src/app'] },
  { target: './src/core', from: ['./src/data', './src/features', './src/app'] },
  { target: './src/data', from: ['./src/features', './src/app'] },
  { target: './src/features', from: ['./src/app'] },
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', '.e2e-artifacts', 'coverage', 'bench/results', 'scripts/lint-fixtures'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Scripts, the local server, benchmarks and browser tests run on Node.
    files: ['**/*.mjs', 'scripts/**', 'server/**', 'bench/**', 'e2e/**', '*.config.*'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      // import-x reads only the files of these extensions: without them no-cycle sees no import at all.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      // No circle of files, however long, counting type-only and dynamic imports.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'no-restricted-syntax': [
        'error',
        { selector: 'TSImportType', message: "Import the type with 'import type', so that the circle check sees it." },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-restricted-paths': ['error', { zones: layers }],
    },
  },
  {
    // A feature uses another feature only through that feature's index.ts.
    files: ['src/features/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^@/features/[^/]+/.+', message: "Import another feature through its index.ts ('@/features/<name>')." }] },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^@/', message: 'The local server never uses the app code.' }] }],
    },
  },
);
