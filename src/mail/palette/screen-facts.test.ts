/*
 * Checks the two functions that describe the mail screen to the command centre. openSender picks
 * an address from the open thread's row or, failing that, from its messages; paletteScreen sums up
 * the target, the view in front and whether an undo is on offer. The input builder supplies a
 * complete quiet screen, and each test changes only the facts it is about. The last test sends
 * oversized text through the context builder and the fitting step together, up to the schema.
 */
import { describe, expect, it } from 'vitest';
import { mailMessage } from '../../../test/support/mail-messages';
import { threadRow } from '../../../test/support/mail-rows';
import { MailPaletteContextSchema } from '../../shared/payloads/palette';
import { fitMailContext } from '../../shell/palette/fit-context';
import { mailPaletteContext } from './context';
import { openSender, paletteScreen, type PaletteScreenInput } from './screen-facts';

const OWN = new Set(['maya@northwind.example', 'maya@personal.example']);
let made = 0;
/**
 * The counter gives each message its own id; a null email makes a message with no sender at all,
 * not one with an empty address.
 */
const from = (email: string | null, extra: { isDraft?: boolean } = {}) =>
  mailMessage(`m${++made}`, { from: email === null ? null : { name: null, email }, ...extra });

describe('the open thread’s sender', () => {
  it.each<[string, string | null, ReturnType<typeof from>[] | undefined, string | null]>([
    ['its row’s sender, trimmed', '  jonas@example.com ', [from('other@example.com')], 'jonas@example.com'],
    [
      'the last inbound message’s, with a blank row sender',
      '   ',
      [from('a@x.com'), from('b@x.com'), from('Maya@Northwind.example')],
      'b@x.com',
    ],
    [
      'the last message that is no draft when all come from the user’s own addresses',
      null,
      [from('maya@personal.example'), from('maya@northwind.example'), from('jonas@x.com', { isDraft: true })],
      'maya@northwind.example',
    ],
    [
      'a message without a sender counts as inbound, and gives none',
      null,
      [from('a@x.com'), from(null)],
      null,
    ],
    ['none in a thread of drafts only', null, [from('a@x.com', { isDraft: true })], null],
    ['none without a detail or a row sender', null, undefined, null],
  ])('is %s', (_, rowSender, messages, sender) => {
    const row = rowSender === undefined ? undefined : { senderEmail: rowSender };
    expect(openSender(row, messages === undefined ? undefined : { messages }, OWN)).toBe(sender);
  });
});

/**
 * From the local label ids that rows carry to Gmail ids. The id "unknown" used below is left out
 * on purpose.
 */
const GMAIL = new Map([
  ['l-inbox', 'INBOX'],
  ['l-imp', 'IMPORTANT'],
  ['l-1', 'Label_1'],
]);

/**
 * A list in front with no rows, no selection and no open thread. Undo is true here, so a test that
 * expects false shows that something else held it back.
 */
const input = (change: Partial<PaletteScreenInput> = {}): PaletteScreenInput => ({
  composer: null,
  canModify: true,
  undo: true,
  open: null,
  rows: [],
  selected: new Set(),
  listShown: true,
  gmailIds: GMAIL,
  importantId: 'l-imp',
  people: ['Label_1'],
  now: new Date(2026, 2, 6, 12),
  ...change,
});

describe('the command centre’s screen facts', () => {
  // Only t2 is unread, and only t1 and t3 carry Label_1, so facts about a selection of those two
  // differ from facts about the whole view.
  const rows = [
    threadRow('t1', { hasUnread: false, labelIds: ['l-inbox', 'l-1', 'unknown'] }),
    threadRow('t2', { hasUnread: true, labelIds: ['l-inbox'] }),
    threadRow('t3', { hasUnread: false, labelIds: ['l-inbox', 'l-1'] }),
  ];

  it('speak of the selected rows found in the view, by Gmail label id, and of the view', () => {
    // The id "gone" matches no row, so three selected ids give a count of 2.
    const screen = paletteScreen(input({ rows, selected: new Set(['t1', 't3', 'gone']) }));
    expect(screen.target).toMatchObject({
      kind: 'selection',
      count: 2,
      unread: 'none',
      inbox: 'all',
      labelsAll: ['Label_1'],
    });
    // The view counts all three rows and is unread through t2, although nothing in the selection
    // is.
    expect(screen.view).toEqual({ rows: 3, unread: true });
  });

  it('count a label a selected row lists twice once for that row', () => {
    // Counting entries instead of rows would give Label_1 two hits for two selected rows and
    // wrongly put it in labelsAll.
    const twice = [threadRow('t1', { labelIds: ['l-1', 'l-1'] }), threadRow('t2', { labelIds: ['l-inbox'] })];
    const screen = paletteScreen(input({ rows: twice, selected: new Set(['t1', 't2']) }));
    expect(screen.target).toMatchObject({ count: 2, inbox: 'some', labelsAll: [], labelsAny: ['Label_1'] });
  });

  it('speak of the open thread with its sender and importance, and of no view while it is open', () => {
    // The open thread t9 is not among the listed rows: its facts come from the record handed in
    // with it.
    const record = threadRow('t9', { labelIds: ['l-imp', 'l-inbox'], hasStarred: true });
    const screen = paletteScreen(input({ rows, listShown: false, open: { record, sender: true } }));
    expect(screen.target).toMatchObject({ kind: 'thread', important: true, sender: true, starred: 'all' });
    expect(screen.view).toBeNull();
  });

  it('say nothing can be undone while a composer holds the keyboard', () => {
    const screen = paletteScreen(input({ composer: 'Reply draft still open' }));
    expect(screen).toMatchObject({ composer: 'Reply draft still open', undo: false, target: null });
  });

  it('cut 10,000-character and right-to-left names and subjects to the caps, refusing none whole', () => {
    // 10,001 units: 5,000 Hebrew letters, one right-to-left override character and 5,000 Latin
    // letters.
    const long = 'ש'.repeat(5000) + '\u202e' + 'x'.repeat(5000);
    const labels = [{ externalId: 'Label_1', name: long }];
    const bulky = rows.map((row) => ({ ...row, subject: long, senderName: long, senderEmail: long }));
    // The same path as real data: labels are cut while the context is built, and the screen's
    // texts are left for fitMailContext.
    const context = fitMailContext({
      ...mailPaletteContext([{ id: 'acc-a', email: 'a@x.com' }], 'acc-a', labels),
      screen: paletteScreen(input({ rows: bulky, selected: new Set(['t1', 't3']) })),
    });
    expect(MailPaletteContextSchema.safeParse(context).success).toBe(true);
    expect(context?.labels).toHaveLength(1);
    expect(context?.labels[0]!.name.length).toBeLessThan(long.length);
    // Cutting the texts must not cost the selection its facts: both rows are still counted and
    // their shared label is still named.
    expect(context?.screen?.target).toMatchObject({ count: 2, labelsAll: ['Label_1'] });
  });
});
