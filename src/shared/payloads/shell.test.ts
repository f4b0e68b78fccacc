/*
 * Most checks here are rows of a table: a schema, a value and whether the value must be accepted,
 * run by one parametrised test. Three further tests cover what a bare verdict cannot show: the
 * version pattern on its own, the message of a broken rule, and the changed text that a successful
 * parse returns. Rows reuse a few valid fixtures with one part altered, so those fixtures have to
 * stay valid for the refusals to mean anything.
 */
import type { z } from 'zod';
import { describe, expect, it } from 'vitest';
import {
  APP_VERSION,
  AppInfoSchema,
  ConfirmRequestSchema,
  DiagnosticsSchema,
  HostSchema,
  KeyDecisionLineSchema,
  LogLineSchema,
  ModuleStateSchema,
  OldAppNoteSchema,
  PopupMenuRequestSchema,
  PowerStateSchema,
  RendererErrorSchema,
  SelectModuleRequestSchema,
  UpdateStateSchema,
  UsageCommandSchema,
  UsageDaySchema,
  UsageDaySummarySchema,
  WHERE_RULE_TEXT,
  WhereSchema,
} from './index';

/**
 * The third member is `unknown` so that a row can hold a value of the wrong type, such as a count
 * given as the text '3'.
 */
type Row = [string, z.ZodType, unknown, boolean];

/**
 * Rows derive variants with `replace`, which swaps the first match and returns the line unchanged
 * when nothing matches. Editing this line can therefore turn a refusing row into a valid one, so
 * keep the replaced pieces in it: `key=e`, `iso=0 hover=0`, `composer-open`.
 */
const LINE = 'key=e focus=other canModify=1 target=1 iso=0 hover=0 toast=0 decision=blocked:composer-open';
/**
 * Has no `checked`, which makes it a plain item. Rows add `checked: false` to get a choice item,
 * which passes, and `checked: null`, which does not: the key may be absent but not null.
 */
const item = { id: 'mail.archive', label: 'Archive', enabled: true };
/**
 * Used alone and also inside the diagnostics log, so it has to satisfy both places.
 */
const logLine = { t: '2025-01-02T03:04:05.678Z', level: 'info', tag: 'ipc', msg: 'ok' };
/**
 * A complete valid report. Its values also show what is allowed: fractions for CPU seconds and
 * memory, and null for a process name, the last frame and the update details. Rows spread it level
 * by level, because a spread copies only one level and replacing `session` outright would drop its
 * other fields.
 */
const diagnostics = {
  generatedAt: '2025-01-02T03:04:05.678Z',
  app: { name: 'Pelta', version: '1.2.3', channel: 'prod', packaged: true, uptimeSeconds: 12 },
  versions: { shell: '1', engine: '130.0.0.0', runtime: '20.19.0', macos: '14.5' },
  apiHost: 'https://api.korvel.test',
  session: { state: 'signed-in', accessTokenExpiresInSeconds: 300, storage: 'sealed' },
  sse: { state: 'live', connections: 1, secondsSinceLastFrame: null },
  update: { phase: 'idle', version: null, feedHost: null, lastCheck: null, lastProblem: null },
  processes: [
    {
      type: 'Browser',
      name: null,
      owner: 'shell',
      pid: 42,
      ageSeconds: 3,
      cpuPercent: 0,
      cpuSeconds: 0.5,
      idleWakeupsPerSecond: 0,
      rssMB: 80.5,
      peakRssMB: 90,
    },
  ],
  crashReports: { keptDays: 30, count: 0, newest: null },
  log: { file: '~/Library/Logs/Pelta/main.log', lines: [logLine] },
  usage: { days: [{ day: '2025-01-02', total: 3, unbound: 0, notes: 0, commands: { 'go.mail': 3 } }] },
};

/**
 * Several values are sized to land on a limit. The host of 262 is 258 letters plus the four
 * characters of `.com`. A tag of one letter plus 23 more is 24 and passes; with 24 more it is 25
 * and fails. Text length counts UTF-16 units, so 100 emoji of two units each make 200 and pass,
 * and one more letter makes 201 and fails. Usage days are checked by range, not by calendar: 31
 * April is accepted, while month 13 and day 00 are not.
 */
const rows: Row[] = [
  // modules and places
  ['select a module this product does not enable', SelectModuleRequestSchema, { module: 'teams' }, true],
  ['select a module in the wrong case', SelectModuleRequestSchema, { module: 'Mail' }, false],
  ['module state', ModuleStateSchema, { active: 'mail', enabled: ['mail', 'settings'] }, true],
  [
    'module state with 9 enabled',
    ModuleStateSchema,
    { active: 'mail', enabled: Array(9).fill('mail') },
    false,
  ],
  ['where: home without host', WhereSchema, { module: 'quova', kind: 'home', host: null }, true],
  ['where: home with a host', WhereSchema, { module: 'quova', kind: 'home', host: 'quova.example' }, false],
  ['where: outside without host', WhereSchema, { module: 'quova', kind: 'outside', host: null }, false],
  [
    'where: sign-in with host and port',
    WhereSchema,
    { module: 'lumar', kind: 'sign-in', host: 'id.example:8443' },
    true,
  ],
  ['host: bracketed IPv6 with port', HostSchema, '[::1]:8080', true],
  ['host: capital letter', HostSchema, 'Quova.example', false],
  ['host: empty label', HostSchema, 'a..example', false],
  ['host: port of 6 digits', HostSchema, 'a.example:123456', false],
  ['host: 262 characters', HostSchema, `${'a'.repeat(258)}.com`, false],
  // versions and updates
  [
    'version with parts up to 99999',
    AppInfoSchema,
    { version: '99999.0.99999', channel: 'dev', updates: false },
    true,
  ],
  ['update ready', UpdateStateSchema, { kind: 'ready', version: '1.2.3' }, true],
  ['update none with a version', UpdateStateSchema, { kind: 'none', version: '1.2.3' }, false],
  ['update restarting without version', UpdateStateSchema, { kind: 'restarting' }, false],
  [
    'app info on an unknown channel',
    AppInfoSchema,
    { version: '1.0.0', channel: 'beta', updates: true },
    false,
  ],
  // power
  ['power at the cap', PowerStateSchema, { asleep: false, sleeps: 1e9 }, true],
  ['power above the cap', PowerStateSchema, { asleep: false, sleeps: 1e9 + 1 }, false],
  ['power with a count as text', PowerStateSchema, { asleep: true, sleeps: '3' }, false],
  ['power with a fractional count', PowerStateSchema, { asleep: true, sleeps: 1.5 }, false],
  // log records
  ['log line', LogLineSchema, logLine, true],
  ['log tag with a capital', LogLineSchema, { ...logLine, tag: 'Ipc' }, false],
  ['log tag of 25 characters', LogLineSchema, { ...logLine, tag: `a${'b'.repeat(24)}` }, false],
  ['log tag of 24 characters', LogLineSchema, { ...logLine, tag: `a${'b'.repeat(23)}` }, true],
  ['log message of 1001', LogLineSchema, { ...logLine, msg: 'm'.repeat(1001) }, false],
  ['log level unknown', LogLineSchema, { ...logLine, level: 'debug' }, false],
  ['renderer error empty', RendererErrorSchema, '', false],
  ['renderer error of 200 units', RendererErrorSchema, 'e'.repeat(200), true],
  ['renderer error of 100 astral characters (200 units)', RendererErrorSchema, '😀'.repeat(100), true],
  ['renderer error of 201 units', RendererErrorSchema, `${'😀'.repeat(100)}e`, false],
  ['key decision', KeyDecisionLineSchema, LINE, true],
  ['key decision fire', KeyDecisionLineSchema, LINE.replace('blocked:composer-open', 'fire'), true],
  ['key decision reason of 25', KeyDecisionLineSchema, LINE.replace('composer-open', 'x'.repeat(25)), false],
  ['key decision reordered', KeyDecisionLineSchema, LINE.replace('iso=0 hover=0', 'hover=0 iso=0'), false],
  ['key decision unknown key', KeyDecisionLineSchema, LINE.replace('key=e', 'key=x'), false],
  // usage
  ['usage id of one letter', UsageCommandSchema, 'a', true],
  ['usage id of a module switch', UsageCommandSchema, 'unbound:go.teams', true],
  ['usage id with inner space and plus', UsageCommandSchema, 'palette:label as+x_y', true],
  ['usage id with a trailing space', UsageCommandSchema, 'go.mail ', false],
  ['usage id beginning with "-"', UsageCommandSchema, '-go', false],
  ['usage id with a capital', UsageCommandSchema, 'Go.mail', false],
  ['usage id of 64', UsageCommandSchema, 'a'.repeat(64), true],
  ['usage id of 65', UsageCommandSchema, 'a'.repeat(65), false],
  ['usage day 31 of a 30-day month', UsageDaySchema, '2025-04-31', true],
  ['usage day of month 13', UsageDaySchema, '2025-13-01', false],
  ['usage day 00', UsageDaySchema, '2025-01-00', false],
  [
    'usage summary with a count of 0',
    UsageDaySummarySchema,
    { day: '2025-01-02', total: 0, unbound: 0, notes: 0, commands: { 'go.mail': 0 } },
    false,
  ],
  [
    'usage summary with a bad command key',
    UsageDaySummarySchema,
    { day: '2025-01-02', total: 1, unbound: 0, notes: 0, commands: { 'Go.mail': 1 } },
    false,
  ],
  // old-app note
  ['note of spaces only', OldAppNoteSchema, '    ', false],
  ['note with a line feed inside', OldAppNoteSchema, 'first\nsecond', false],
  ['note with a line separator', OldAppNoteSchema, 'a\u2028b', false],
  ['note with a C1 character', OldAppNoteSchema, 'a\u0085b', true],
  ['note of 500 between spaces', OldAppNoteSchema, ` ${'n'.repeat(500)} `, true],
  ['note of 501', OldAppNoteSchema, 'n'.repeat(501), false],
  // diagnostics
  ['diagnostics', DiagnosticsSchema, diagnostics, true],
  [
    'diagnostics with an extra field in a process row',
    DiagnosticsSchema,
    { ...diagnostics, processes: [{ ...diagnostics.processes[0], sandboxed: true }] },
    false,
  ],
  [
    'diagnostics with 51 log lines',
    DiagnosticsSchema,
    { ...diagnostics, log: { file: null, lines: Array(51).fill(logLine) } },
    false,
  ],
  [
    'diagnostics with an unknown token storage',
    DiagnosticsSchema,
    { ...diagnostics, session: { ...diagnostics.session, storage: 'keychain' } },
    false,
  ],
  // popup menus and confirmations
  [
    'popup with items and a separator',
    PopupMenuRequestSchema,
    { items: [item, { separator: true }], at: null },
    true,
  ],
  [
    'popup with a choice item',
    PopupMenuRequestSchema,
    { items: [{ ...item, checked: false }], at: { x: 0, y: 20000 } },
    true,
  ],
  ['popup with 24 items', PopupMenuRequestSchema, { items: Array(24).fill(item), at: null }, true],
  ['popup with 25 items', PopupMenuRequestSchema, { items: Array(25).fill(item), at: null }, false],
  ['popup with no items', PopupMenuRequestSchema, { items: [], at: null }, false],
  [
    'popup item id of 41',
    PopupMenuRequestSchema,
    { items: [{ ...item, id: `a${'b'.repeat(40)}` }], at: null },
    false,
  ],
  ['popup point above 20000', PopupMenuRequestSchema, { items: [item], at: { x: 20001, y: 0 } }, false],
  ['popup point not whole', PopupMenuRequestSchema, { items: [item], at: { x: 1.5, y: 0 } }, false],
  ['popup point missing', PopupMenuRequestSchema, { items: [item] }, false],
  ['popup separator false', PopupMenuRequestSchema, { items: [{ separator: false }], at: null }, false],
  [
    'popup item with checked null',
    PopupMenuRequestSchema,
    { items: [{ ...item, checked: null }], at: null },
    false,
  ],
  [
    'popup separator with a label',
    PopupMenuRequestSchema,
    { items: [{ separator: true, label: 'x' }], at: null },
    false,
  ],
  ['confirm kind', ConfirmRequestSchema, { kind: 'send-only-quote' }, true],
  ['confirm kind unknown', ConfirmRequestSchema, { kind: 'delete' }, false],
];

describe('shell and log payloads', () => {
  // `%s` takes the first member of the row as the test's title, which is why the callback ignores
  // it.
  it.each(rows)('%s', (_, schema, value, ok) => {
    // `safeParse` reports a refusal as a result instead of throwing, so accepting and refusing
    // rows share this one assertion.
    expect(schema.safeParse(value).success).toBe(ok);
  });

  it('APP_VERSION takes three parts without leading zeros, each up to 99999', () => {
    // The tuple type is needed: without it each pair would be inferred as an array of string or
    // boolean, and `version` could not be passed to `test`.
    const cases: [string, boolean][] = [
      ['0.0.0', true],
      ['1.20.300', true],
      ['99999.99999.99999', true],
      ['01.2.3', false],
      ['1.2', false],
      ['1.2.3.4', false],
      ['100000.0.0', false],
      ['1.2.3-beta', false],
    ];
    // The second argument of `expect` names the version in a failure, since all cases share one
    // test. Calling `test` repeatedly on one pattern relies on it having no `g` or `y` flag, which
    // would carry a position from call to call.
    for (const [version, ok] of cases) expect(APP_VERSION.test(version), version).toBe(ok);
  });

  it('explains a broken where-rule with its own message', () => {
    // Each field is acceptable by itself, and a null host is even required for 'home'. Only the
    // combination is wrong: 'outside' needs a host.
    const result = WhereSchema.safeParse({ module: 'quova', kind: 'outside', host: null });
    // Expects exactly one issue, so a second complaint about the same value would fail too. If the
    // parse succeeded, `error` would be undefined and the comparison would fail rather than throw.
    expect(result.error?.issues.map((issue) => issue.message)).toEqual([WHERE_RULE_TEXT]);
  });

  // This schema changes its input, so callers have to use the parsed value and not the text they
  // passed in. Trimming comes before measuring: the table's note of 500 letters between two spaces
  // is 502 long and still passes. Line breaks inside the text are refused, U+2028 among them,
  // while U+0085, which JavaScript does not count as a line terminator, is accepted.
  it('hands on the old-app note trimmed, and explains a refused one', () => {
    expect(OldAppNoteSchema.parse('  needed the calendar  ')).toBe('needed the calendar');
    // One note for each way to fail: nothing left after trimming, a line feed inside, and one
    // character over the limit of 500.
    for (const note of ['   ', 'a\nb', 'n'.repeat(501)]) {
      // All three give the same single message, so whoever shows it need not tell the causes
      // apart.
      expect(OldAppNoteSchema.safeParse(note).error?.issues.map((issue) => issue.message)).toEqual([
        'one line of plain text',
      ]);
    }
  });
});
