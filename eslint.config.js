import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const pageFolders = ['bridge', 'keys', 'theme', 'shell', 'mail', 'palette', 'worker'];

// A file's folder decides what it may import: shared code builds on nothing,
// pages never reach the privileged side, and the main process knows only the
// platform port, never a concrete host.
const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const up = (folder) => [`**/${folder}/**`, `**/${folder}`];

export default tseslint.config(
  { ignores: ['out/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.tsx', 'src/shell/**', 'src/mail/**', 'src/palette/**', 'src/theme/**', 'src/keys/**'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    files: ['src/shared/**'],
    rules: restrict([
      {
        group: ['**/main/**', '**/platform/**', ...pageFolders.flatMap((f) => up(f))],
        message: 'shared code imports nothing from other src folders',
      },
    ]),
  },
  {
    files: pageFolders.map((f) => `src/${f}/**`),
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: restrict([
      { group: [...up('main'), ...up('platform')], message: 'pages never import the main process or the platform' },
    ]),
  },
  {
    files: ['src/keys/**', 'src/theme/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: restrict([
      {
        group: [...up('main'), ...up('platform'), ...up('mail'), ...up('shell'), ...up('palette')],
        message: 'keys and theme know nothing of the screens',
      },
    ]),
  },
  {
    files: ['src/mail/data/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: restrict([
      {
        group: [...up('main'), ...up('platform'), '../*', '!../data/**'],
        message: 'mail data knows nothing of the mail screens',
      },
    ]),
  },
  {
    files: ['src/main/**'],
    ignores: ['src/main/entry.ts', '**/*.test.ts'],
    rules: restrict([
      {
        group: ['**/platform/memory/**', '**/platform/chromium/**', '**/platform/memory', '**/platform/chromium'],
        message: 'the main process imports the platform port, never a host',
      },
      { group: pageFolders.flatMap((f) => up(f)), message: 'the main process never imports page code' },
    ]),
  },
);
