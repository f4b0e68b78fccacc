/*
 * Each row of one table pairs a schema with a value and the verdict expected of it, and a single
 * parametrised test parses them all. Values are built by spreading a few valid fixtures and
 * replacing one field, so a refusal can be traced to that field. This holds only while the
 * fixtures stay valid: a fixture its schema no longer takes fails the accepting rows, while the
 * refusing rows built on it go on passing for the wrong reason.
 */
import type { z } from 'zod';
import { describe, expect, it } from 'vitest';
import {
  MailPaletteContextSchema,
  PaletteRunRequestSchema,
  PaletteShellRunSchema,
  PaletteStateSchema,
} from './index';

/**
 * Row name, schema, input, and whether parsing must succeed. The input is `unknown`, so malformed
 * values need no casts.
 */
type Row = [string, z.ZodType, unknown, boolean];

/**
 * Valid with `dim` null and `step` filled. The key `step` may be null but not left out, which is
 * why the row that sets it to undefined is refused.
 */
const item = {
  id: 'mail.label',
  title: 'Label as Travel',
  aliases: ['tag'],
  group: 'Mail',
  keys: 'l',
  dim: null,
  arg: 'Label_12',
  freeText: false,
  danger: false,
  step: { placeholder: 'Label name', optional: true },
};
const help = {
  id: 'mail.label',
  title: 'Label as…',
  aliases: [],
  group: 'Mail',
  keys: null,
  note: null,
  seed: 'Label as ',
};
/**
 * Leaves out `help` and `front`, so the first row proves that both are optional.
 */
const state = { seq: 3, open: true, items: [item], suggested: ['go.settings'], recent: [] };
/**
 * The count sits exactly at the cap: the plain context row shows 10000 is allowed, and the row
 * with 10001 shows where it ends.
 */
const target = {
  kind: 'selection',
  count: 10000,
  unread: 'some',
  starred: 'none',
  inbox: 'all',
  spam: 'none',
  trash: 'none',
  important: false,
  snoozed: false,
  sender: false,
  labelsAll: [],
  labelsAny: ['Label_1'],
};
/**
 * The schema does not compare `accountId` with the ids in `accounts`; the match here is only a
 * realistic example.
 */
const context = {
  accountId: 'acc-1',
  accounts: [{ id: 'acc-1', email: 'a@b.co', canSend: true }],
  labels: [{ id: 'Label_1', name: 'Travel' }],
  screen: { target, composer: null, canModify: true, undo: false, view: { rows: 0, unread: false } },
};

/**
 * Limits are pinned from both sides where it matters: 1400 items pass and 1401 fail, 20 accounts
 * pass and 21 fail. `Array(n).fill(x)` repeats one object, so the accepted rows also show that
 * duplicate ids are let through. A changed limit in the schema needs both of its rows moved.
 */
const rows: Row[] = [
  ['a state without help and front', PaletteStateSchema, state, true],
  [
    'a state with help and a front group',
    PaletteStateSchema,
    { ...state, help: [help], front: 'Mail' },
    true,
  ],
  ['a state with front null', PaletteStateSchema, { ...state, front: null }, true],
  ['a closed state', PaletteStateSchema, { seq: 3, open: false, items: [], suggested: [], recent: [] }, true],
  ['a state with 1400 items', PaletteStateSchema, { ...state, items: Array(1400).fill(item) }, true],
  ['a state with 1401 items', PaletteStateSchema, { ...state, items: Array(1401).fill(item) }, false],
  ['a state with 9 suggested', PaletteStateSchema, { ...state, suggested: Array(9).fill('go.mail') }, false],
  ['a state with front "Other"', PaletteStateSchema, { ...state, front: 'Other' }, false],
  ['a state with 301 help entries', PaletteStateSchema, { ...state, help: Array(301).fill(help) }, false],
  [
    'an item with a title of 301',
    PaletteStateSchema,
    { ...state, items: [{ ...item, title: 't'.repeat(301) }] },
    false,
  ],
  [
    'an item with 13 aliases',
    PaletteStateSchema,
    { ...state, items: [{ ...item, aliases: Array(13).fill('a') }] },
    false,
  ],
  [
    'an item with an empty alias',
    PaletteStateSchema,
    { ...state, items: [{ ...item, aliases: [''] }] },
    false,
  ],
  ['an item without step', PaletteStateSchema, { ...state, items: [{ ...item, step: undefined }] }, false],
  ['a help seed of 41', PaletteStateSchema, { ...state, help: [{ ...help, seed: 's'.repeat(41) }] }, false],
  ['a shell run with seq 1', PaletteShellRunSchema, { seq: 1, id: 'mail.archive', arg: null }, true],
  ['a shell run with seq 0', PaletteShellRunSchema, { seq: 0, id: 'mail.archive', arg: null }, false],
  ['a run with an argument', PaletteRunRequestSchema, { id: 'mail.search', arg: 'invoice' }, true],
  ['a run with no argument', PaletteRunRequestSchema, { id: 'mail.archive', arg: null }, true],
  ['a run with an empty argument', PaletteRunRequestSchema, { id: 'mail.search', arg: '' }, false],
  [
    'a run with an argument of 201',
    PaletteRunRequestSchema,
    { id: 'mail.search', arg: 'a'.repeat(201) },
    false,
  ],
  ['a run leaving out arg', PaletteRunRequestSchema, { id: 'mail.archive' }, false],
  ['a mail context', MailPaletteContextSchema, context, true],
  ['a mail context without screen', MailPaletteContextSchema, { ...context, screen: undefined }, true],
  [
    'a mail context with 20 accounts',
    MailPaletteContextSchema,
    { ...context, accounts: Array(20).fill(context.accounts[0]) },
    true,
  ],
  [
    'a mail context with 21 accounts',
    MailPaletteContextSchema,
    { ...context, accounts: Array(21).fill(context.accounts[0]) },
    false,
  ],
  [
    'an account address of 2',
    MailPaletteContextSchema,
    { ...context, accounts: [{ ...context.accounts[0], email: 'ab' }] },
    false,
  ],
  [
    'a label name of 226',
    MailPaletteContextSchema,
    { ...context, labels: [{ id: 'L', name: 'n'.repeat(226) }] },
    false,
  ],
  [
    'a label id of 201',
    MailPaletteContextSchema,
    { ...context, labels: [{ id: 'i'.repeat(201), name: 'n' }] },
    false,
  ],
  [
    'a target count above 10000',
    MailPaletteContextSchema,
    { ...context, screen: { ...context.screen, target: { ...target, count: 10001 } } },
    false,
  ],
  [
    'a target that carries the sender address',
    MailPaletteContextSchema,
    { ...context, screen: { ...context.screen, target: { ...target, senderEmail: 'x@y.z' } } },
    false,
  ],
  [
    'a coverage outside the three',
    MailPaletteContextSchema,
    { ...context, screen: { ...context.screen, target: { ...target, spam: 'most' } } },
    false,
  ],
];

describe('command-centre payloads', () => {
  it.each(rows)('%s', (_, schema, value, ok) => {
    // Only the verdict is compared, not the issue behind it, so a refusing row should break one
    // rule at a time.
    expect(schema.safeParse(value).success).toBe(ok);
  });
});
