/*
 * Follows thread facts into the target of a command, then into the screen record, and for one
 * screen on to the availability the catalogue answers. `facts` and `input` build complete records
 * from quiet defaults, so a case names only what it changes. `targetOf` is checked on its own
 * first; records from `mailPaletteScreen` must also parse as part of a whole palette context.
 */
import { describe, expect, it } from 'vitest';
import { onScreen } from '../../../test/support/palette-context';
import { availabilityOf, commandsFor } from '../../main/command-center/catalogue';
import { MAIL_COMMAND as C } from '../../shared/mail-command-ids';
import { MailPaletteContextSchema } from '../../shared/payloads/palette';
import { mailPaletteContext } from './context';
import { coverage, mailPaletteScreen, targetOf, type ScreenInput, type ThreadFacts } from './screen';

/**
 * Handed in as `now`, so the snooze cases do not depend on when the tests run. The month argument
 * counts from zero.
 */
const NOW = new Date(2026, 2, 6, 14, 20);
/**
 * Local times written as UTC text. Both lie more than 17 hours from `NOW`, so the time zone of the
 * machine cannot swap their order.
 */
const YESTERDAY = new Date(2026, 2, 5, 9).toISOString();
const TOMORROW = new Date(2026, 2, 7, 9).toISOString();

/**
 * `over` is spread last and replaces whole fields: giving `labels` drops the default INBOX, which
 * is why the thread in the trash below has inbox 'none'.
 */
const facts = (over: Partial<ThreadFacts> = {}): ThreadFacts => ({
  labels: ['INBOX'],
  unread: false,
  starred: false,
  important: false,
  snoozedUntil: null,
  sender: false,
  ...over,
});

const input = (over: Partial<ScreenInput> = {}): ScreenInput => ({
  composer: null,
  canModify: true,
  undo: false,
  selection: [],
  open: null,
  view: null,
  people: ['Label_1', 'Label_2', 'Label_3'],
  now: NOW,
  ...over,
});

/**
 * Holds the same three label ids as `people` in `input`, so a screen built there fits this
 * context.
 */
const CONTEXT = mailPaletteContext([{ id: 'acc-a', email: 'ana@northwind.test' }], 'acc-a', [
  { externalId: 'Label_1', name: 'Clientes' },
  { externalId: 'Label_2', name: 'Finance' },
  { externalId: 'Label_3', name: 'Travel' },
]);

describe('what a command would act on', () => {
  // With one of two threads unread the coverage is 'some', and INBOX on both gives 'all'.
  // Important, snoozed and sender are read from the single open thread, so they stay false for a
  // selection whatever the open thread says.
  it.each<[string, Partial<ScreenInput>, ReturnType<typeof targetOf>]>([
    ['nothing with no selection and no open thread', {}, null],
    [
      'two selected threads, one unread, both in the inbox; the open thread is not looked at',
      {
        selection: [facts({ unread: true }), facts()],
        open: facts({ important: true, sender: true, snoozedUntil: TOMORROW, labels: ['SPAM'] }),
      },
      {
        kind: 'selection',
        count: 2,
        unread: 'some',
        starred: 'none',
        inbox: 'all',
        spam: 'none',
        trash: 'none',
        important: false,
        snoozed: false,
        sender: false,
        labelsAll: [],
        labelsAny: [],
      },
    ],
    [
      'the open thread with its own facts',
      { open: facts({ labels: ['TRASH', 'Label_2'], starred: true, important: true, sender: true }) },
      {
        kind: 'thread',
        count: 1,
        unread: 'none',
        starred: 'all',
        inbox: 'none',
        spam: 'none',
        trash: 'all',
        important: true,
        snoozed: false,
        sender: true,
        labelsAll: ['Label_2'],
        labelsAny: ['Label_2'],
      },
    ],
  ])('%s', (_, over, target) => {
    expect(targetOf(input(over))).toEqual(target);
  });

  it.each([
    ['yesterday', YESTERDAY, false],
    ['tomorrow', TOMORROW, true],
  ])('an open thread snoozed until %s is snoozed: %s', (_, snoozedUntil, snoozed) => {
    // A null target would give undefined here and fail both cases, so the optional call hides
    // nothing.
    expect(targetOf(input({ open: facts({ snoozedUntil }) }))?.snoozed).toBe(snoozed);
  });

  // Label_3 is listed twice by the first thread and once by the third. Counted per thread that is
  // 2 of 3; counted per mention it would be 3, equal to the total, and land wrongly in
  // `labelsAll`.
  it('lists the labels every thread and any thread carries, in the context’s order, each counted once per thread', () => {
    const target = targetOf(
      input({
        selection: [
          facts({ labels: ['Label_3', 'Label_1', 'Label_3', 'Other'] }),
          facts({ labels: ['Label_1', 'Label_2'] }),
          facts({ labels: ['Label_1', 'Label_3'] }),
        ],
      }),
    );
    expect(target?.labelsAll).toEqual(['Label_1']);
    // The order comes from filtering `people`, not from the threads, which name Label_3 first.
    // 'Other' is not in `people` and drops out.
    expect(target?.labelsAny).toEqual(['Label_1', 'Label_2', 'Label_3']);
  });

  // Coverage is worked out from the real total, 10001 of 10001, before the count is capped.
  // Measured against the capped 10000 it would read 'some'.
  it('caps the count of a selection of more than 10000 threads', () => {
    const selection = Array.from({ length: 10_001 }, () => facts({ unread: true }));
    expect(targetOf(input({ selection }))).toMatchObject({ count: 10_000, unread: 'all' });
  });

  // For no threads both tests in `coverageOf` hold, 0 of 0; the zero check comes first, so the
  // answer is 'none'.
  it.each<[string, ThreadFacts[], string]>([
    ['none of no thread', [], 'none'],
    ['none', [facts(), facts()], 'none'],
    ['some', [facts({ unread: true }), facts()], 'some'],
    ['all', [facts({ unread: true }), facts({ unread: true })], 'all'],
  ])('covers %s', (_, threads, expected) => {
    expect(coverage(threads, (thread) => thread.unread)).toBe(expected);
  });
});

describe('the screen record', () => {
  it.each<[string, Partial<ScreenInput>, object]>([
    [
      'caps the rows of the list in front',
      { view: { rows: 25_000, unread: true } },
      { view: { rows: 10_000, unread: true } },
    ],
    ['offers the undo', { undo: true }, { undo: true, composer: null }],
    [
      'offers no undo while a composer holds the keyboard',
      { undo: true, composer: 'Reply draft still open' },
      { undo: false, composer: 'Reply draft still open' },
    ],
    ['says the account is read-only', { canModify: false }, { canModify: false }],
  ])('%s', (_, over, expected) => {
    const screen = mailPaletteScreen(input(over));
    expect(screen).toMatchObject(expected);
    // The schema also sees what the partial match leaves out, such as the null target these inputs
    // give.
    expect(MailPaletteContextSchema.safeParse({ ...CONTEXT, screen }).success).toBe(true);
  });

  it('of a dirty reply dims Archive with the composer’s hint and hides Undo in the command centre', () => {
    const screen = mailPaletteScreen(
      input({ composer: 'Reply draft still open', undo: true, open: facts({ unread: true }) }),
    );
    expect(MailPaletteContextSchema.safeParse({ ...CONTEXT, screen }).success).toBe(true);
    const context = onScreen(screen, CONTEXT);
    const entry = (id: string) => commandsFor('pelta').find((command) => command.id === id)!;
    expect(availabilityOf(entry(C.archive), context)).toEqual({ dim: 'Reply draft still open' });
    expect(availabilityOf(entry(C.markRead), context)).toEqual({ dim: 'Reply draft still open' });
    // The input asks for undo, but the record turns it off while a composer is set, so this entry
    // is hidden rather than dimmed.
    expect(availabilityOf(entry(C.undo), context)).toBe('hide');
    // Without the composer the same screen offers both.
    const free = onScreen(mailPaletteScreen(input({ undo: true, open: facts({ unread: true }) })), CONTEXT);
    expect(availabilityOf(entry(C.archive), free)).toBe('show');
    expect(availabilityOf(entry(C.undo), free)).toBe('show');
  });
});
