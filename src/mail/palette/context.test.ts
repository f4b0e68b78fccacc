/*
 * Checks what mailPaletteContext lists from mailboxes and labels: how many it keeps, in what
 * order, and how it treats names. Each row of the table hands in accounts and labels and brings
 * its own check; the shared body then asks two more things of the result, that the payload schema
 * accepts it and that fitMailContext leaves it as it is. The last test runs the fitting step alone
 * on an uncut name, to show that both cut at the same place.
 */
import { describe, expect, it } from 'vitest';
import { MailPaletteContextSchema } from '../../shared/payloads/palette';
import { fitMailContext } from '../../shell/palette/fit-context';
import { mailPaletteContext, type ContextAccount, type ContextLabel } from './context';

/**
 * Without canSend the capabilities key is absent altogether, so account(3) reaches the default of
 * true, while account(1, false) carries an explicit refusal.
 */
const account = (n: number, canSend?: boolean): ContextAccount => ({
  id: `acc-${n}`,
  email: `box${n}@northwind.test`,
  ...(canSend === undefined ? {} : { capabilities: { canSend } }),
});
const label = (externalId: string, name: string): ContextLabel => ({ externalId, name });

// 224 units of "a" then one astral character: the cut at 225 falls between its two halves.
const ASTRAL_NAME = `${'a'.repeat(224)}😀${'b'.repeat(74)}`;

describe('the mail context', () => {
  // The fourth member of a row is its own check, run before the shared expectations below the
  // table.
  it.each<
    [string, ContextAccount[], ContextLabel[], (context: ReturnType<typeof mailPaletteContext>) => void]
  >([
    [
      'lists the first 20 of 25 mailboxes, in the order given',
      Array.from({ length: 25 }, (_, n) => account(n)),
      [],
      (context) =>
        expect(context.accounts.map((a) => a.id)).toEqual(Array.from({ length: 20 }, (_, n) => `acc-${n}`)),
    ],
    [
      'takes canSend from the capabilities, true when they do not say',
      [account(1, false), account(2, true), account(3)],
      [],
      (context) => expect(context.accounts.map((a) => a.canSend)).toEqual([false, true, true]),
    ],
    [
      'leaves out a label named only with spaces, one without a Gmail id and one with an id of 201 characters',
      [],
      [
        label('L1', '   '),
        label('', 'No id'),
        label('x'.repeat(201), 'Long id'),
        label('x'.repeat(200), 'Kept'),
      ],
      (context) => expect(context.labels).toEqual([{ id: 'x'.repeat(200), name: 'Kept' }]),
    ],
    [
      'trims a label name',
      [],
      [label('L1', '  Clientes \t')],
      (context) => expect(context.labels).toEqual([{ id: 'L1', name: 'Clientes' }]),
    ],
    [
      'cuts a long name before a character it would split',
      [],
      [label('L1', ASTRAL_NAME)],
      (context) => expect(context.labels[0]!.name).toBe('a'.repeat(224)),
    ],
    [
      'cuts a long name at 225 units',
      [],
      [label('L1', 'n'.repeat(300))],
      (context) => expect(context.labels[0]!.name).toBe('n'.repeat(225)),
    ],
    [
      'keeps the first 500 labels that can be listed',
      [],
      [label('', 'gone'), ...Array.from({ length: 600 }, (_, n) => label(`L${n}`, `Label ${n}`))],
      (context) => {
        // Of the 601 labels given, the first has no id and is skipped without using up a place, so
        // the 500 kept are L0 to L499 and not L0 to L498.
        expect(context.labels).toHaveLength(500);
        expect(context.labels[0]).toEqual({ id: 'L0', name: 'Label 0' });
        expect(context.labels.at(-1)).toEqual({ id: 'L499', name: 'Label 499' });
      },
    ],
  ])('%s', (_, accounts, labels, check) => {
    // The open mailbox's id goes through untouched, even in the rows that list no mailbox at all.
    const context = mailPaletteContext(accounts, 'acc-1', labels);
    check(context);
    expect(context.accountId).toBe('acc-1');
    expect(MailPaletteContextSchema.safeParse(context).success).toBe(true);
    // What the runner sends is the context itself: it already fits.
    expect(fitMailContext(context)).toEqual(context);
  });

  it('fits a name of another sender cut by the runner on the same boundary', () => {
    const fitted = fitMailContext({
      accountId: null,
      accounts: [],
      labels: [{ id: 'L1', name: ASTRAL_NAME }],
    });
    // The name is 224 + 2 + 74 = 300 units long. A plain cut at 225 would keep half of the astral
    // character, so the cut steps back to 224.
    expect(fitted.labels).toEqual([{ id: 'L1', name: 'a'.repeat(224) }]);
  });
});
