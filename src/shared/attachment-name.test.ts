/*
 * Checks how a file name is cut to the cap: first by a table of names and their exact results,
 * then by parsing cut names with the reference schema that has to accept them. Lengths are written
 * relative to MAX, so the cases follow the cap if it changes.
 */
import { describe, expect, it } from 'vitest';
import { fitAttachmentName } from './attachment-name';
import { ATTACHMENT_NAME_MAX, AttachmentRefSchema } from './payloads/mail';

const MAX = ATTACHMENT_NAME_MAX;
const PILE = '\u{1F4DA}'; // two code units

describe('fitAttachmentName', () => {
  // In the first astral case the stem may take MAX - 4 units beside '.pdf'. That cut falls between
  // the two units of PILE, so the stem ends at MAX - 5 and the result is one unit under the cap.
  it.each([
    ['a name already short', 'report.pdf', 'report.pdf'],
    ['a name exactly at the cap', `${'a'.repeat(MAX - 4)}.pdf`, `${'a'.repeat(MAX - 4)}.pdf`],
    ['a long name keeps its extension', `${'a'.repeat(2000)}.pdf`, `${'a'.repeat(MAX - 4)}.pdf`],
    [
      'an astral character across the cut is left out whole',
      `${'a'.repeat(MAX - 5)}${PILE}tail.pdf`,
      `${'a'.repeat(MAX - 5)}.pdf`,
    ],
    [
      'an astral character across the cut of a name without extension',
      `${'a'.repeat(MAX - 1)}${PILE}rest`,
      'a'.repeat(MAX - 1),
    ],
    ['a name without extension is cut at the cap', 'b'.repeat(3000), 'b'.repeat(MAX)],
    ['a leading dot is no extension', `.${'c'.repeat(2000)}`, `.${'c'.repeat(MAX - 1)}`],
    [
      'an extension longer than the cap is cut like the rest',
      `x.${'e'.repeat(MAX + 10)}`,
      `x.${'e'.repeat(MAX - 2)}`,
    ],
    [
      'an extension that leaves no room for the stem is cut like the rest',
      `${'s'.repeat(10)}.${'e'.repeat(MAX - 1)}`,
      `${'s'.repeat(10)}.${'e'.repeat(MAX - 11)}`,
    ],
  ])('%s', (_case, name, fitted) => {
    expect(fitAttachmentName(name)).toBe(fitted);
  });

  it('always answers a name the reference accepts', () => {
    const base = {
      accountId: crypto.randomUUID(),
      messageId: crypto.randomUUID(),
      attachmentId: crypto.randomUUID(),
    };
    // The second name is MAX + 1 units long, so a plain cut at MAX would split its last character.
    for (const name of [`${PILE.repeat(900)}.pdf`, `${'a'.repeat(MAX - 1)}${PILE}`, PILE.repeat(2000)]) {
      const fitted = fitAttachmentName(name);
      expect(AttachmentRefSchema.safeParse({ ...base, filename: fitted }).success).toBe(true);
      expect(encodeURIComponent(fitted)).toBeTypeOf('string'); // throws on a lone surrogate
    }
  });
});
