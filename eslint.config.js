import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const pageFolders = ['page', 'bridge', 'keys', 'theme', 'shell', 'mail', 'palette', 'worker', 'body-core'];
const tests = ['**/*.test.ts', '**/*.test.tsx'];

// A file's folder decides what it may import: shared code builds on nothing,
// pages never reach the privileged side, and the main process knows only the
// platform port, never a concrete host. The rules match relative import
// paths by depth, so a file named like a folder ("payloads/mail.ts") is not
// mistaken for that folder.
function layer(folder, forbidden, message, { ignores = [], maxDepth = 5 } = {}) {
  const configs = [];
  for (let depth = 1; depth <= maxDepth; depth++) {
    const up = '\\.\\./'.repeat(depth);
    configs.push({
      files: [`src/${folder}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`],
      ignores,
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: [{ regex: `^${up}(${forbidden.join('|')})(/|$)`, message }] },
        ],
      },
    });
  }
  return configs;
}

// A room of the mail folder: which other mail rooms its files may import
// (`only`) or may not (`never`), at every depth below it; the pages' ban on
// the main process and the platform is repeated, since a later entry of the
// same rule replaces it.
/** The triage engine's verbs on threads, messages and selections. */
const MAIL_VERBS = [
  'archive',
  'trash',
  'setRead',
  'setStar',
  'setImportant',
  'markSpam',
  'moveToInbox',
  'labelAs',
  'removeLabel',
  'snooze',
  'setMessageRead',
  'setMessageStar',
  'archiveMessage',
  'trashMessage',
  'bulk[A-Z]\\w*',
];

function mailRoom(room, { only, never }, message, maxDepth = 4) {
  const configs = [];
  for (let depth = 0; depth < maxDepth; depth++) {
    const toMail = '\\.\\./'.repeat(depth + 1);
    const rooms = (only ?? never).join('|');
    const regex = only ? `^${toMail}(?!(${rooms})(/|$)|\\.\\./)` : `^${toMail}(${rooms})(/|$)`;
    configs.push({
      files: [`src/mail/${room}/${'*/'.repeat(depth)}*.{ts,tsx}`],
      ignores: tests,
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              { regex, message },
              {
                regex: `^${toMail}\\.\\./(main|platform)(/|$)`,
                message: 'pages never import the main process or the platform',
              },
            ],
          },
        ],
      },
    });
  }
  return configs;
}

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
  ...layer(
    'shared',
    ['main', 'platform', ...pageFolders],
    'shared code imports nothing from other src folders',
  ),
  // The platform knows nothing of the main process or the pages; the port and
  // its helpers (src/platform/*.ts) know no host, and neither host the other.
  ...[
    ['src/platform/*.{ts,tsx}', '^\\./(memory|chromium)(/|$)', 'the port and its helpers know no host'],
    ['src/platform/memory/**/*.{ts,tsx}', '^(\\.\\./)+chromium(/|$)', 'one host never uses the other'],
    ['src/platform/chromium/**/*.{ts,tsx}', '^(\\.\\./)+memory(/|$)', 'one host never uses the other'],
  ].map(([files, hosts, message]) => ({
    files: [files],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\./)+(${['main', ...pageFolders].join('|')})(/|$)`,
              message: 'the platform knows nothing of the main process or the pages',
            },
            { regex: hosts, message },
          ],
        },
      ],
    },
  })),
  ...pageFolders
    .filter((folder) => folder !== 'bridge')
    .flatMap((folder) =>
      layer(folder, ['main', 'platform'], 'pages never import the main process or the platform', {
        ignores: tests,
      }),
    ),
  // The bridge implements the port's page side, so it may read the port's
  // types; no code of the platform, the main process or the catalogue's
  // schemas reaches its bundle.
  {
    files: ['src/bridge/*.ts'],
    ignores: tests,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'zod', message: 'the bridge bundle carries no schemas' }],
          patterns: [
            { regex: '^\\.\\./main(/|$)', message: 'pages never import the main process or the platform' },
            {
              regex: '^\\.\\./platform/(?!port$)',
              message: 'pages never import the main process or the platform',
            },
            {
              regex: '^\\.\\./platform/port$',
              allowTypeImports: true,
              message: 'the bridge takes only types from the port',
            },
            {
              regex: '^\\.\\./shared/(channels|payloads|schema|backend)(/|$)',
              allowTypeImports: true,
              message: 'the bridge bundle carries no schemas: take types only, and names from channel-names',
            },
          ],
        },
      ],
    },
  },
  // The base every page builds on (the clock, the listener set, the hook for
  // an outside value) knows only the shared code.
  ...layer(
    'page',
    ['main', 'platform', ...pageFolders.filter((folder) => folder !== 'page')],
    "the pages' base builds on the shared code alone",
    { ignores: tests },
  ),
  ...['keys', 'theme'].flatMap((folder) =>
    layer(
      folder,
      ['main', 'platform', 'mail', 'shell', 'palette'],
      'keys and theme know nothing of the screens',
      {
        ignores: tests,
      },
    ),
  ),
  // The body core is what the body worker and the shell page both read: it
  // builds on the shared code and the pages' base alone, so the worker's
  // bundle carries nothing of the screens.
  ...layer(
    'body-core',
    ['main', 'platform', ...pageFolders.filter((folder) => folder !== 'page' && folder !== 'body-core')],
    "the body core builds on the shared code and the pages' base alone",
    { ignores: tests },
  ),
  ...layer(
    'worker',
    [
      'main',
      'platform',
      ...pageFolders.filter((folder) => !['page', 'body-core', 'worker'].includes(folder)),
    ],
    "the body worker builds on the body core, the shared code and the pages' base alone",
    { ignores: tests },
  ),
  // Inside the mail folder lower rooms know nothing of upper ones: data
  // knows only data, the command layer only data, and no screen knows the
  // mail home that lays the screens out.
  ...mailRoom('data', { only: ['data'] }, 'mail data knows nothing of the mail commands or screens'),
  ...mailRoom('commands', { only: ['data', 'commands'] }, 'mail commands know mail data, never the screens'),
  // What a screen's buttons, rows and menus do to mail is a command of the
  // mail command layer: no screen starts a triage verb or a reply itself.
  {
    files: ['src/mail/{home,list,reader,sign-in,search,palette}/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          ['triage', MAIL_VERBS],
          ['compose', ['openReply', 'openForward']],
        ].map(([owner, verbs]) => ({
          selector: `CallExpression > MemberExpression.callee[property.name=/^(${verbs.join('|')})$/]:matches([object.name='${owner}'], [object.property.name='${owner}'])`,
          message: 'screens run mail verbs through the mail command layer (src/mail/commands/)',
        })),
      ],
    },
  },
  ...['list', 'reader', 'sign-in', 'search'].flatMap((folder) =>
    mailRoom(folder, { never: ['home'] }, 'a mail screen never imports the mail home that lays it out'),
  ),
  // The phone layout's parts are what the screens lay themselves out with.
  ...mailRoom(
    'phone',
    { never: ['home', 'list', 'reader', 'search', 'sign-in', 'commands'] },
    'the phone layout knows no mail screen and no command',
  ),
  {
    files: ['src/main/**/*.ts'],
    ignores: ['src/main/entry.ts', ...tests],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)platform/(memory|chromium)(/|$)',
              message: 'the main process imports the platform port, never a host',
            },
          ],
        },
      ],
    },
  },
  // Later entries replace the rule above, so the main process's page-folder
  // ban is merged into the per-depth entries.
  ...layer('main', pageFolders, 'the main process never imports page code', {
    ignores: ['src/main/entry.ts', ...tests],
  }).map((config) => {
    const [, options] = config.rules['no-restricted-imports'];
    options.patterns.push({
      regex: '(^|/)platform/(memory|chromium)(/|$)',
      message: 'the main process imports the platform port, never a host',
    });
    return config;
  }),
);
