/*
 * Checks what the palette offers by building a context per case and comparing the rows, help rows
 * or suggestions that come out of it. An entry can be in one of three states: listed and able to
 * run, listed with a `dim` text that says why it cannot run now, or absent from the rows. The help
 * covers the last state too, with a note on what the entry needs. Many cases therefore put the
 * same context through both rowsFor and helpFor.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCOUNT_A,
  ACCOUNT_B,
  ACCOUNT_C,
  onScreen,
  paletteContext,
  screen,
  snapshot,
  target,
} from '../../../test/support/palette-context';
import { PaletteHelpSchema, PaletteItemSchema } from '../../shared/payloads/palette';
import { isUsageId } from '../../shared/usage-id';
import { PALETTE_COMMANDS, commandsFor } from './catalogue';
import { helpFor } from './help';
import { ITEMS_MAX, LABEL_ROWS, rowsFor } from './rows';
import { suggestedIds } from './suggestions';
import type { CommandContext } from './types';

/**
 * Returns a list, because an expanding entry such as mail.account.switch gives several rows under
 * one id.
 */
const rows = (context: CommandContext, id: string) => rowsFor(context).items.filter((item) => item.id === id);
/**
 * The set folds expanded rows into one id, so it answers whether an entry is listed at all, not
 * how many rows it has.
 */
const listed = (context: CommandContext) => new Set(rowsFor(context).items.map((item) => item.id));
const helpRow = (context: CommandContext, id: string) => helpFor(context).find((row) => row.id === id);
const shown = (context: CommandContext, id: string) =>
  rows(context, id).map(({ title, keys, dim }) => ({ title, keys, dim }));

/**
 * Taken from the catalogue itself, so a new mail entry joins the signed-out check below without an
 * edit here.
 */
const MAIL_IDS = commandsFor('pelta')
  .map((entry) => entry.id)
  .filter((id) => id.startsWith('mail.'));
/**
 * Written out by hand. These entries act on the open or selected mail, and the list serves both
 * the read-only case and the case with settings in front.
 */
const TARGET_IDS = [
  'mail.archive',
  'mail.trash',
  'mail.mark-read',
  'mail.mark-unread',
  'mail.star',
  'mail.unstar',
  'mail.mark-important',
  'mail.mark-other',
  'mail.spam',
  'mail.move-to-inbox',
  'mail.snooze.until',
  'mail.unsnooze',
  'mail.label.remove',
];

describe('the command catalogue', () => {
  it('carries 57 of its 67 entries in this product, in catalogue order', () => {
    expect(PALETTE_COMMANDS).toHaveLength(67);
    // The 57 are 5 entries before the mail block, 40 in it and 12 after it. Spreading MAIL_IDS
    // proves that the mail entries stand together at this place, but not their order among
    // themselves, since both sides come from the same list.
    expect(commandsFor('pelta').map((entry) => entry.id)).toEqual([
      'go.mail',
      'go.settings',
      'app.check-for-updates',
      'app.restart-to-update',
      'view.reload',
      ...MAIL_IDS,
      'palette.help',
      'settings.tab.account',
      'settings.tab.mail',
      'settings.tab.google',
      'settings.tab.updates',
      'app.downloads.ask',
      'app.downloads.choose',
      'view.zoom-in',
      'view.zoom-out',
      'view.actual-size',
      'help.copy-diagnostics',
      'window.new',
    ]);
    expect(MAIL_IDS).toHaveLength(40);
    const ids = PALETTE_COMMANDS.map((entry) => entry.id);
    // Uniqueness is checked over the whole catalogue, not just this product's part, because rows
    // and help are looked up by id.
    expect(new Set(ids).size).toBe(67);
    // Comparing a filtered list with an empty one makes a failure print the offending ids.
    expect(ids.filter((id) => !isUsageId(id))).toEqual([]);
  });

  it('keeps aliases within the row format, and gives every expanding or typed entry a help record', () => {
    for (const entry of PALETTE_COMMANDS) {
      expect(entry.aliases.length, entry.id).toBeLessThanOrEqual(12);
      // Accents, capitals and punctuation are refused, which is why the Portuguese aliases are
      // spelled without accents.
      for (const alias of entry.aliases) expect(alias, entry.id).toMatch(/^[a-z0-9 ]{1,80}$/);
      // Such an entry has no single fixed row that could describe it, so its help text has to be
      // given separately.
      if (entry.expand || entry.freeText) expect(entry.help, entry.id).toBeDefined();
    }
  });

  it('never lists the other products’ entries', () => {
    // Modules such as teams and quova are enabled here, so what keeps their switches out is the
    // product and not a module that is off.
    const everything = paletteContext({
      enabled: ['mail', 'teams', 'quova', 'dobrin', 'notifications', 'settings'],
    });
    // The help also holds entries that cannot run, so joining it in catches one that the rows
    // would hide for some other reason.
    const ids = [...listed(everything), ...helpFor(everything).map((row) => row.id)];
    for (const id of [
      'go.teams',
      'go.quova',
      'go.zelvan',
      'go.lumar',
      'go.dobrin',
      'go.notifications',
      'settings.tab.general',
      'settings.tab.notifications',
      'settings.tab.teams',
      'settings.tab.mcp',
    ])
      expect(ids).not.toContain(id);
  });

  it('publishes rows and help rows that fit their schemas in every context of the tests', () => {
    // The three contexts cover the default, one with mail, zoom and update all null, and one with
    // a selection, so nullable fields are checked in both forms.
    for (const context of [
      paletteContext(),
      paletteContext({ mail: null, active: 'settings', zoom: null, update: null }),
      onScreen({ target: target({ kind: 'selection', count: 3, unread: 'some' }) }),
    ]) {
      for (const item of rowsFor(context).items) expect(PaletteItemSchema.safeParse(item).success).toBe(true);
      for (const row of helpFor(context)) expect(PaletteHelpSchema.safeParse(row).success).toBe(true);
    }
  });

  it('never lists the reload in this product, and says why in the help', () => {
    expect(rows(paletteContext(), 'view.reload')).toEqual([]);
    // The note is the entry's own `when` text, which is how an entry that has no row still
    // explains itself.
    expect(helpRow(paletteContext(), 'view.reload')?.note).toBe("This screen can't reload");
  });

  it.each<[string, CommandContext, Record<string, string | null>]>([
    [
      'mail in front at the default size',
      paletteContext(),
      { 'view.zoom-in': 'Make Mail Text Bigger', 'view.zoom-out': 'Make Mail Text Smaller' },
    ],
    [
      'mail in front at another size',
      paletteContext({ zoom: { canIn: true, canOut: true, changed: true } }),
      {
        'view.zoom-in': 'Make Mail Text Bigger',
        'view.zoom-out': 'Make Mail Text Smaller',
        'view.actual-size': 'Reset Mail Text Size',
      },
    ],
    ['settings in front', paletteContext({ active: 'settings', zoom: null }), {}],
  ])('lists the size entries with %s', (_, context, titles) => {
    // The prefix would also match view.reload, but that entry is never listed in this product, so
    // only the size entries remain.
    const sizes = rowsFor(context).items.filter((item) => item.id.startsWith('view.'));
    // The comparison is exact, so a reset row at the default size would fail the first case.
    expect(Object.fromEntries(sizes.map((item) => [item.id, item.title]))).toEqual(titles);
    if (!context.zoom) expect(helpRow(context, 'view.zoom-in')?.note).toBe('With Mail in front');
  });

  it('dims a size step at its limit', () => {
    // At a limit the step stays listed and is dimmed. Only a missing zoom, as with settings in
    // front, takes the size rows away.
    const context = paletteContext({ zoom: { canIn: false, canOut: true, changed: true } });
    expect(shown(context, 'view.zoom-in')).toEqual([
      { title: 'Make Mail Text Bigger', keys: 'cmd+plus', dim: 'Already at the largest size' },
    ]);
  });

  it('offers the mail switch with the primary key and 1 only while mail is behind', () => {
    expect(rows(paletteContext(), 'go.mail')).toEqual([]);
    expect(helpRow(paletteContext(), 'go.mail')?.note).toBe("You're here");
    // The digit comes from shortcutModules: mail is the only module there for this product, so its
    // index 0 becomes cmd+1.
    expect(shown(paletteContext({ active: 'settings' }), 'go.mail')).toEqual([
      { title: 'Go to Mail', keys: 'cmd+1', dim: null },
    ]);
  });

  it.each([
    ['mac', 'ctrl'],
    ['windows', 'alt'],
  ] as const)('offers every other mailbox with the key of its place on %s', (keyPlatform, modifier) => {
    // The open mailbox is the middle one on purpose. A and C keep 1 and 3, which shows that the
    // digit is the place among all accounts and not among the rows listed.
    const context = paletteContext({
      keyPlatform,
      mail: snapshot({ accounts: [ACCOUNT_A, ACCOUNT_B, ACCOUNT_C], accountId: ACCOUNT_B.id }),
    });
    expect(
      rows(context, 'mail.account.switch').map(({ title, keys, arg }) => ({ title, keys, arg })),
    ).toEqual([
      { title: `Switch to ${ACCOUNT_A.email}`, keys: `${modifier}+1`, arg: ACCOUNT_A.id },
      { title: `Switch to ${ACCOUNT_C.email}`, keys: `${modifier}+3`, arg: ACCOUNT_C.id },
    ]);
    // Every expanded row carries the aliases, so "trocar conta" finds each one.
    expect(rows(context, 'mail.account.switch').every((item) => item.aliases.includes('trocar conta'))).toBe(
      true,
    );
  });

  it('shows no key from the tenth mailbox on', () => {
    // Eleven accounts with the first one open leave ten rows. Places 2 to 9 get a digit; places 10
    // and 11 have no single digit and get null.
    const accounts = Array.from({ length: 11 }, (_, i) => ({
      id: `acc-${i}`,
      email: `m${i}@x.test`,
      canSend: true,
    }));
    const context = paletteContext({ mail: snapshot({ accounts, accountId: 'acc-0' }) });
    expect(rows(context, 'mail.account.switch').map((item) => item.keys)).toEqual([
      'ctrl+2',
      'ctrl+3',
      'ctrl+4',
      'ctrl+5',
      'ctrl+6',
      'ctrl+7',
      'ctrl+8',
      'ctrl+9',
      null,
      null,
    ]);
  });

  it.each([
    ['not snoozed', false, { tomorrow: 'z', unsnooze: null }],
    ['snoozed', true, { tomorrow: null, unsnooze: 'z' }],
  ])('gives "z" to the right snooze row on an open %s thread', (_, snoozed, keys) => {
    // One key serves both directions: on a thread that is not snoozed it belongs to the Tomorrow
    // row, and on a snoozed one it moves to Unsnooze.
    const context = onScreen({ target: target({ snoozed }) });
    expect(rows(context, 'mail.snooze.until').find((item) => item.arg === 'tomorrow')?.keys).toBe(
      keys.tomorrow,
    );
    // The four snooze rows stay listed in both cases; only the key moves.
    expect(rows(context, 'mail.snooze.until').map((item) => item.title)).toEqual([
      'Snooze Until Later Today',
      'Snooze Until Tomorrow',
      'Snooze Until This Weekend',
      'Snooze Until Next Week',
    ]);
    // The fallback treats a missing row and a row without a key alike, so this line checks the key
    // and not whether the row is listed.
    expect(rows(context, 'mail.unsnooze')[0]?.keys ?? null).toBe(keys.unsnooze);
  });

  // With some unread, both toggles apply and the key goes to marking as read. With every one
  // unread there is nothing to mark unread, so that row is missing altogether, and the exact
  // comparison below would notice it.
  it.each<[string, 'some' | 'all', Record<string, string | null>]>([
    ['some unread', 'some', { 'mail.mark-read': 'u', 'mail.mark-unread': null }],
    ['every one unread', 'all', { 'mail.mark-read': 'u' }],
  ])('keys the read toggles on a selection with %s', (_, unread, keys) => {
    const context = onScreen({ target: target({ kind: 'selection', count: 3, unread }) });
    const toggles = rowsFor(context).items.filter(
      (item) => item.id === 'mail.mark-read' || item.id === 'mail.mark-unread',
    );
    expect(Object.fromEntries(toggles.map((item) => [item.id, item.keys]))).toEqual(keys);
  });

  it.each([false, true])(
    'lists one of Important and Other, both on the same key (important: %s)',
    (important) => {
      const context = onScreen({ target: target({ important }) });
      const pair = rowsFor(context).items.filter(
        (item) => item.id === 'mail.mark-important' || item.id === 'mail.mark-other',
      );
      // Sharing a key cannot clash, because only one of the pair is listed for a given thread.
      expect(pair.map(({ id, keys }) => ({ id, keys }))).toEqual([
        { id: important ? 'mail.mark-other' : 'mail.mark-important', keys: 'cmd+shift+i' },
      ]);
    },
  );

  it('offers labels by the target: to add, those not on every thread; to remove, those on some', () => {
    const labels = [
      { id: 'L1', name: 'Clientes' },
      { id: 'L2', name: 'Family' },
      { id: 'L3', name: 'Receipts' },
    ];
    // L1 is on both threads, L2 on one and L3 on none. Adding leaves out what is in labelsAll,
    // which gives L2 and L3; removing takes what is in labelsAny, which gives L1 and L2. A label
    // on part of the selection therefore appears in both lists.
    const context = onScreen(
      { target: target({ kind: 'selection', count: 2, labelsAll: ['L1'], labelsAny: ['L1', 'L2'] }) },
      { labels },
    );
    expect(rows(context, 'mail.label.add').map((item) => item.title)).toEqual([
      'Label as Family',
      'Label as Receipts',
    ]);
    expect(rows(context, 'mail.label.remove').map((item) => item.title)).toEqual([
      'Remove Label Clientes',
      'Remove Label Family',
    ]);
    // Going to a label does not depend on the target, so all three are offered.
    expect(rows(context, 'mail.go.label').map((item) => [item.title, item.arg])).toEqual([
      ['Go to Clientes', 'L1'],
      ['Go to Family', 'L2'],
      ['Go to Receipts', 'L3'],
    ]);
    // With each label already on the thread there is nothing left to add, and the entry gives no
    // rows.
    const everywhere = onScreen(
      { target: target({ labelsAll: ['L1', 'L2', 'L3'], labelsAny: ['L1', 'L2', 'L3'] }) },
      { labels },
    );
    expect(rows(everywhere, 'mail.label.add')).toEqual([]);
  });

  it('cuts a list of more than 1400 rows at its last label rows, and says how many it had', () => {
    const labels = Array.from({ length: 500 }, (_, i) => ({ id: `L${i}`, name: `Label ${i}` }));
    const ids = labels.map((label) => label.id);
    // An empty labelsAll with a full labelsAny makes the add and remove entries list all 500
    // labels each. With the 500 rows for going to a label, that makes 1500.
    const context = onScreen(
      { target: target({ kind: 'selection', count: 2, labelsAll: [], labelsAny: ids }) },
      { labels },
    );
    // The same context with only ten labels stays uncut, so it gives the full set of rows that are
    // not about labels to compare with.
    const uncut = rowsFor({
      ...context,
      mail: snapshot({ labels: labels.slice(0, 10), screen: context.mail!.screen! }),
    });
    const { items, count } = rowsFor(context);
    const others = uncut.items.filter((item) => !LABEL_ROWS.has(item.id));
    // The count is the total before the cut, so it is larger than the number of items returned.
    expect(count).toBe(others.length + 1500);
    expect(items).toHaveLength(ITEMS_MAX);
    const countOf = (id: string) => items.filter((item) => item.id === id).length;
    expect([countOf('mail.go.label'), countOf('mail.label.add')]).toEqual([500, 500]);
    // The removal rows come last among the label rows and take the whole cut. With a limit of 1400
    // and, say, 40 other rows, 1400 - 1000 - 40 leaves 360 of them.
    expect(countOf('mail.label.remove')).toBe(ITEMS_MAX - 1000 - others.length);
    // The kept rows are the first ones in label order, so 360 kept rows would end at L359.
    expect(items.filter((item) => item.id === 'mail.label.remove').at(-1)?.arg).toBe(
      `L${countOf('mail.label.remove') - 1}`,
    );
    // Rows that are not about labels survive in full and in order, even those that come after the
    // label rows.
    expect(items.filter((item) => !LABEL_ROWS.has(item.id))).toEqual(others);
  });
});

describe('availability and suggestions', () => {
  // A suggestion is not a promise that the entry is listed: the Spam thread suggests mail.archive,
  // which the next test shows has no row there. The toggles follow the state of the mail, so an
  // unread, starred thread suggests marking as read and removing the star. A ready update goes
  // first. In the last case more modules are enabled than are suggested, and the list ends at
  // four.
  it.each<[string, CommandContext, string[]]>([
    [
      'mail in front with nothing open',
      onScreen({}),
      ['mail.compose.new', 'mail.search.open', 'mail.go.important'],
    ],
    [
      'an open, unread, starred Inbox thread',
      onScreen({ target: target({ unread: 'all', starred: 'all' }) }),
      ['mail.reply', 'mail.archive', 'mail.mark-read', 'mail.unstar'],
    ],
    [
      'an open, read, unstarred thread in Spam',
      onScreen({ target: target({ inbox: 'none', spam: 'all' }) }),
      ['mail.reply', 'mail.archive', 'mail.mark-unread', 'mail.star'],
    ],
    [
      'a selection of three with one unread',
      onScreen({ target: target({ kind: 'selection', count: 3, unread: 'some' }) }),
      ['mail.archive', 'mail.mark-read', 'mail.trash'],
    ],
    ['settings in front, signed in', paletteContext({ active: 'settings' }), ['go.mail']],
    [
      'settings in front with an update ready',
      paletteContext({
        active: 'settings',
        update: { checkLabel: 'Check for Updates…', checkEnabled: false, restart: 'ready' },
      }),
      ['app.restart-to-update', 'go.mail'],
    ],
    [
      'mail in front with an update ready',
      paletteContext({ update: { checkLabel: 'Check for Updates…', checkEnabled: false, restart: 'ready' } }),
      ['app.restart-to-update', 'mail.compose.new', 'mail.search.open', 'mail.go.important'],
    ],
    [
      'settings in front with many modules',
      paletteContext({
        active: 'settings',
        enabled: ['mail', 'teams', 'quova', 'zelvan', 'lumar', 'dobrin', 'settings'],
        update: { checkLabel: '', checkEnabled: false, restart: 'ready' },
      }),
      ['app.restart-to-update', 'go.mail', 'go.teams', 'go.quova'],
    ],
  ])('suggests for %s', (_, context, ids) => {
    // The order is part of the check, since the arrays are compared place by place.
    expect(suggestedIds(context)).toEqual(ids);
  });

  it('lists Archive only for a target with Inbox mail, and Move to Inbox for one outside it', () => {
    // The thread has no Inbox mail, and that single fact hides one command and brings up the
    // other.
    const spam = onScreen({ target: target({ inbox: 'none', spam: 'all' }) });
    expect(listed(spam).has('mail.archive')).toBe(false);
    expect(listed(spam).has('mail.move-to-inbox')).toBe(true);
  });

  it('keeps the single-thread commands off a selection', () => {
    // The unread value does not matter to these four; being a selection is enough to hide them,
    // whatever mail it holds.
    const selection = onScreen({ target: target({ kind: 'selection', count: 3, unread: 'some' }) });
    for (const id of ['mail.mark-important', 'mail.mark-other', 'mail.snooze.until', 'mail.unsnooze'])
      expect(listed(selection).has(id), id).toBe(false);
  });

  it('dims the commands of a read-only account, hides Select All, and lets Undo follow the screen', () => {
    // Both values are tried on a read-only account to show that Undo depends on the screen's undo
    // flag and not on the right to modify.
    for (const undo of [false, true]) {
      // The label on the target is there so that mail.label.remove has a row to dim.
      const context = onScreen(
        { canModify: false, undo, target: target({ unread: 'some', starred: 'some', labelsAny: ['L1'] }) },
        { labels: [{ id: 'L1', name: 'One' }] },
      );
      const items = rowsFor(context).items;
      const targetRows = items.filter((item) => TARGET_IDS.includes(item.id));
      // `every` is true for an empty list, so the next check would pass with no rows at all
      // without this one.
      expect(targetRows.length).toBeGreaterThan(0);
      expect(targetRows.every((item) => item.dim === 'This account is read-only')).toBe(true);
      // Select All is taken away here instead of being dimmed like the target commands.
      expect(listed(context).has('mail.select-all')).toBe(false);
      expect(listed(context).has('mail.undo')).toBe(undo);
      // Checked by itself because it is not among TARGET_IDS, though it is dimmed for the same
      // reason.
      expect(items.find((item) => item.id === 'mail.mark-all-read')?.dim).toBe('This account is read-only');
    }
  });

  it('dims with the composer’s hint while a composer holds the keyboard', () => {
    // The composer field carries the hint itself, and that text becomes the dim reason word for
    // word.
    const context = onScreen({ composer: 'Draft still open', target: target({ unread: 'all' }) });
    const items = rowsFor(context).items;
    for (const id of ['mail.archive', 'mail.mark-read', 'mail.reply', 'mail.mark-all-read'])
      expect(items.find((item) => item.id === id)?.dim, id).toBe('Draft still open');
    // These two are hidden while the composer has the keyboard, where the commands above are only
    // dimmed.
    expect(listed(context).has('mail.select-all')).toBe(false);
    expect(listed(context).has('mail.undo')).toBe(false);
  });

  it.each<[string, boolean | null, string | null]>([
    ['a mailbox that sends', true, null],
    ['a mailbox that cannot send', false, "This mailbox can't send"],
    ['no open mailbox', null, 'No mailbox connected'],
  ])('lets Compose run for %s', (_, canSend, reason) => {
    // The id "gone" matches no account, which stands for having no open mailbox. The other cases
    // keep the account and change only whether it can send.
    const context = paletteContext({
      mail: snapshot(canSend === null ? { accountId: 'gone' } : { accounts: [{ ...ACCOUNT_A, canSend }] }),
    });
    expect(rows(context, 'mail.compose.new')[0]?.dim).toBe(reason);
  });

  it('dims Reply when the open mailbox cannot send, and lets it run when the mailbox is unknown', () => {
    const open = { target: target() };
    expect(rows(onScreen(open, { accounts: [{ ...ACCOUNT_A, canSend: false }] }), 'mail.reply')[0]?.dim).toBe(
      "This mailbox can't send",
    );
    // Reply differs from Compose here: an unknown mailbox dims Compose, but does not hold Reply
    // back. The null check also fails on a missing row, so Reply has to be listed.
    expect(rows(onScreen(open, { accountId: 'gone' }), 'mail.reply')[0]?.dim).toBeNull();
  });

  it('hides the mail target commands with settings in front, and the help gives their own needs', () => {
    // The mail snapshot still has an open target, so the hiding can come only from settings being
    // in front.
    const context = paletteContext({
      active: 'settings',
      mail: snapshot({ screen: screen({ target: target() }) }),
    });
    for (const id of TARGET_IDS) expect(listed(context).has(id), id).toBe(false);
    // The note names what the command itself needs, not the fact that another module is in front.
    expect(helpRow(context, 'mail.reply')?.note).toBe('An open email');
    expect(helpRow(context, 'mail.archive')?.note).toBe('An email in the Inbox, open or selected');
    // Compose needs a mailbox but no target, so it stays available from settings.
    expect(listed(context).has('mail.compose.new')).toBe(true);
  });

  it('hides every mail entry while signed out, each noting the sign-in', () => {
    const context = paletteContext({ mail: null });
    // The sign-in note replaces the entries' own needs, such as an open email, because nothing in
    // mail can run before it.
    for (const id of MAIL_IDS) {
      expect(listed(context).has(id), id).toBe(false);
      expect(helpRow(context, id)?.note, id).toBe('Sign in to Mail first');
    }
    // The help row keeps its title while signed out, but its seed is null because the entry cannot
    // run.
    expect(helpRow(context, 'mail.search.for')).toMatchObject({ title: 'Search Mail for…', seed: null });
  });

  it('gives a seeded help row while its entry can run', () => {
    const context = onScreen({ target: target() }, { labels: [{ id: 'L1', name: 'One' }] });
    // The seed matches the start of the row titles, as in "Label as Family", and its trailing
    // space lets the user go straight on with the label's name. The entry has one row per label,
    // so it shows no key of its own.
    expect(helpRow(context, 'mail.label.add')).toMatchObject({
      title: 'Label as…',
      keys: null,
      note: 'One row per label: type its name',
      seed: 'Label as ',
    });
    expect(helpRow(context, 'mail.search.for')).toMatchObject({ seed: '' });
  });

  // While a download runs the check is disabled, and its label doubles as the dim reason. Once it
  // is enabled the reason is null and the row can run.
  it.each<[string, CommandContext['update'], string | null, boolean]>([
    [
      'while downloading',
      { checkLabel: 'Downloading Update…', checkEnabled: false, restart: 'hidden' },
      'Downloading Update…',
      false,
    ],
    [
      'with nothing found',
      { checkLabel: 'Check for Updates…', checkEnabled: true, restart: 'hidden' },
      null,
      false,
    ],
  ])('lists Check for Updates %s', (_, update, dim, restart) => {
    const context = paletteContext({ update });
    expect(rows(context, 'app.check-for-updates')[0]?.dim).toBe(dim);
    expect(listed(context).has('app.restart-to-update')).toBe(restart);
  });

  // In these states the row is removed and not dimmed. The notes are the three branches of the
  // entry's `when`: no updater, restarting, and otherwise ready.
  it.each<[string, CommandContext['update'], string]>([
    [
      'ready',
      { checkLabel: '', checkEnabled: false, restart: 'ready' },
      'An update is ready: restart instead',
    ],
    ['restarting', { checkLabel: '', checkEnabled: false, restart: 'restarting' }, 'Restarting to update'],
    ['without an updater', null, 'This build does not update itself'],
  ])('hides Check for Updates %s and says why', (_, update, note) => {
    const context = paletteContext({ update });
    expect(listed(context).has('app.check-for-updates')).toBe(false);
    expect(helpRow(context, 'app.check-for-updates')?.note).toBe(note);
  });

  it('lists Restart to Update once an update is ready', () => {
    const context = paletteContext({ update: { checkLabel: '', checkEnabled: false, restart: 'ready' } });
    // A missing row would give undefined and fail, so null means both listed and able to run.
    expect(rows(context, 'app.restart-to-update')[0]?.dim).toBeNull();
  });

  it('orders the help by the front group, then the fixed order, then the catalogue', () => {
    // A set keeps the order of first appearance, so this gives the groups in the order the help
    // shows them.
    const groups = (context: CommandContext) => [...new Set(helpFor(context).map((row) => row.group))];
    expect(groups(paletteContext())).toEqual(['Mail', 'Navigation', 'Settings', 'App', 'Window']);
    // Without mail in front, Navigation leads and Mail falls back to second place. Settings keeps
    // its fixed place although the settings module is in front.
    expect(groups(paletteContext({ active: 'settings' }))).toEqual([
      'Navigation',
      'Mail',
      'Settings',
      'App',
      'Window',
    ]);
    // These entries are far apart in the catalogue, with the whole mail block between view.reload
    // and palette.help. Grouping brings them together and keeps their relative order.
    expect(
      helpFor(paletteContext())
        .filter((row) => row.group === 'App')
        .map((row) => row.id),
    ).toEqual([
      'app.check-for-updates',
      'app.restart-to-update',
      'view.reload',
      'palette.help',
      'help.copy-diagnostics',
    ]);
    // One help row for each of the product's 57 entries, whether or not it can run in this
    // context.
    expect(helpFor(paletteContext())).toHaveLength(57);
  });
});
