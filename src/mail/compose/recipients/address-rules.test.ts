/*
 * Checks how recipient text turns into chips, from the smallest text helpers up to whole pasted
 * lists. Trimming and validity come first, then splitting and parsing, then the points where text
 * is cut, and last the field state that applyFieldText builds from them. Chips are passed in as
 * arguments, so the cases share no changing state. The closing group sends large input down the
 * same path and checks both the result and how the time grows.
 */
import { describe, expect, it } from 'vitest';
import { expectLinear } from '../../../../test/support/linear';
import {
  applyFieldText,
  commitText,
  insertRecipient,
  isValidEmail,
  nextCommitPoint,
  parseAddresses,
  splitAddressList,
  stripQuotes,
  trimSpaces,
  type Address,
} from './address-rules';

const ana: Address = { name: 'Ana Lima', email: 'ana@example.com' };
const emails = (chips: readonly Address[]) => chips.map((chip) => chip.email);

describe('the small text rules', () => {
  it.each([
    ['\t\u00a0 a b \u3000', 'a b'],
    ['\nab\n', '\nab\n'],
    ['\u2003x\u205f', 'x'],
    ['', ''],
  ])('trimSpaces(%j) is %j', (text, trimmed) => expect(trimSpaces(text)).toBe(trimmed));

  it.each([
    ['ana@example.com', true],
    ['@example.com', false],
    ['ana@example', false],
    ['ana.lima@example', false],
    ['@a@b.c', true],
    ['john smith@x.com', true],
  ])('isValidEmail(%j) is %s', (text, valid) => expect(isValidEmail(text)).toBe(valid));

  // A lone quote both starts and ends its text, so only the length check keeps it from being
  // stripped to nothing.
  it.each([
    ['"Ana"', 'Ana'],
    ['""', ''],
    ['"', '"'],
    ['"Ana', '"Ana'],
    ['""Ana""', '"Ana"'],
  ])('stripQuotes(%j) is %j', (text, stripped) => expect(stripQuotes(text)).toBe(stripped));

  // Only commas split here; the semicolon that cuts field text leaves 'a; b' in one piece. The
  // escaped quote in the fourth row does not end the quoted name, so the comma after it stays
  // inside.
  it.each([
    ['a, b', ['a', ' b']],
    ['"Doe, John" <j@x.com>, k@x.com', ['"Doe, John" <j@x.com>', ' k@x.com']],
    ['<a,b@x.com>, c', ['<a,b@x.com>', ' c']],
    ['"a \\", b" <c@d.e>,', ['"a \\", b" <c@d.e>', '']],
    ['a; b', ['a; b']],
    ['', ['']],
  ])('splitAddressList(%j)', (text, pieces) => expect(splitAddressList(text)).toEqual(pieces));

  it('parses names, bare addresses and what is neither', () => {
    expect(parseAddresses(' "Doe, John" <john@example.com> trailing, bob@x.io, nobody, ,')).toEqual({
      valid: [
        { name: 'Doe, John', email: 'john@example.com' },
        { name: null, email: 'bob@x.io' },
      ],
      invalid: ['nobody'],
    });
    expect(parseAddresses('<ana@example.com>').valid).toEqual([{ name: null, email: 'ana@example.com' }]);
    // A quoted name reads without its escapes; an unquoted one as it is.
    expect(parseAddresses('"Doe \\"JD\\" \\\\ John" <j@x.com>, A\\B <b@x.com>').valid).toEqual([
      { name: 'Doe "JD" \\ John', email: 'j@x.com' },
      { name: 'A\\B', email: 'b@x.com' },
    ]);
    // Brackets the wrong way round: the piece is judged whole.
    expect(parseAddresses('Ana > x <ana@example.com').valid).toEqual([
      { name: null, email: 'Ana > x <ana@example.com' },
    ]);
  });
});

describe('commit points', () => {
  it.each([
    ['', null],
    ['ana@example.com', null],
    ['ana@example.com ', { index: 15, kind: 'soft-valid' }],
    ['Ana ', null],
    ['Ana Lima <ana@example.com> ', { index: 26, kind: 'soft-valid' }],
    ['x, y', { index: 1, kind: 'hard' }],
    ['x; y', { index: 1, kind: 'hard' }],
    // A comma or a space inside quotes or brackets is part of the name or the address.
    ['"Doe, John" <john@example.com>', null],
    ['"Doe, John" <john@example.com>;', { index: 30, kind: 'hard' }],
    ['"ana@example.com x" <ana@example.com> ', { index: 37, kind: 'soft-valid' }],
    ['"ana@example.com" <ana@example.com> ', { index: 35, kind: 'soft-valid' }],
    ['<a,b@x.com>', null],
    // A separator anywhere wins over an earlier space after an address.
    ['a@x.com b, c', { index: 9, kind: 'hard' }],
    ['a@x.com b@x.com', { index: 7, kind: 'soft-valid' }],
  ] as const)('nextCommitPoint(%j)', (text, point) => expect(nextCommitPoint(text)).toEqual(point));
});

describe('the field text', () => {
  // Each row ends with the chips, the text left in the field and the search text. A lone comma
  // stays because an empty piece is no cut, whereas 'not one' is cut away without making a chip.
  // The search minimum counts code points: '𝒜n' has three UTF-16 units but only two code points.
  it.each([
    ['an address and a space', 'ana@example.com ', ['ana@example.com'], '', null],
    [
      'a name, an address in brackets and a space',
      'Ana Lima <ana@example.com> ',
      ['ana@example.com'],
      '',
      null,
    ],
    ['a first name and a space', 'Ana ', [], 'Ana ', 'Ana'],
    ['two pasted addresses with a comma', 'a@x.com, b@x.com', ['a@x.com'], ' b@x.com', null],
    ['semicolons', 'a@x.com; b@x.com;', ['a@x.com', 'b@x.com'], '', null],
    ['text without an address before a comma', 'not one, ', [], ' ', null],
    ['a lone comma', ',', [], ',', null],
    ['two characters', 'an', [], 'an', null],
    ['three code points, one astral', '𝒜na', [], '𝒜na', '𝒜na'],
    ['two code points, one astral', ' 𝒜n ', [], ' 𝒜n ', null],
    ['an address pasted without a separator', 'ana@example.com', [], 'ana@example.com', 'ana@example.com'],
  ] as const)('%s', (_, text, chips, left, search) => {
    const result = applyFieldText([], text);
    expect(emails(result.chips)).toEqual(chips);
    expect(result.text).toBe(left);
    expect(result.search).toBe(search);
    // This holds because the field starts without chips; an address that is already a chip commits
    // without adding one.
    expect(result.committed).toBe(chips.length > 0);
  });

  it('takes a quoted name with a comma as one chip with that name', () => {
    const result = applyFieldText([], '"Doe, John" <john@example.com>, ');
    expect(result.chips).toEqual([{ name: 'Doe, John', email: 'john@example.com' }]);
    expect(result.text).toBe(' ');
  });

  it('keeps right-to-left marks, quotes and commas of a name in one chip', () => {
    const name = '\u202eevil\u202c, "Inc" \u200f';
    // The inner quotes need a backslash, or the first of them would end the quoted name; parsing
    // takes the backslashes off again.
    const result = applyFieldText([], `"${name.replace(/"/g, '\\"')}" <ana@example.com>; `);
    expect(result.chips).toEqual([{ name, email: 'ana@example.com' }]);
  });

  it('adds an address already there once, in any case, and still counts it as committed', () => {
    // Two kinds of repeat meet here: one against a chip present at the start, one within the text
    // itself. The first spelling stays.
    const result = applyFieldText([ana], 'ANA@example.com, bob@x.io, Bob@X.io,');
    expect(emails(result.chips)).toEqual(['ana@example.com', 'bob@x.io']);
    expect(result.committed).toBe(true);
    expect(applyFieldText([ana], 'ana@EXAMPLE.com ').chips).toEqual([ana]);
  });

  it('leaves the chips as they were when nothing was cut', () => {
    const chips = [ana];
    // toBe asks for the same array, not an equal copy, so a caller can tell an unchanged list by
    // reference.
    expect(applyFieldText(chips, 'bo').chips).toBe(chips);
  });

  it('commits the first valid address of a text, and nothing without one', () => {
    expect(commitText([], 'nobody, Bob <bob@x.io>, c@x.io')).toEqual({
      chips: [{ name: 'Bob', email: 'bob@x.io' }],
      committed: true,
    });
    expect(commitText([ana], 'Ana@Example.com')).toEqual({ chips: [ana], committed: true });
    expect(commitText([ana], 'nobody')).toEqual({ chips: [ana], committed: false });
    expect(insertRecipient([], { name: ' "Bob" ', email: 'bob@x.io' })).toEqual([
      { name: 'Bob', email: 'bob@x.io' },
    ]);
  });
});

describe('a pasted list of 10,000', () => {
  const list = (count: number, separator: string) =>
    Array.from({ length: count }, (_, i) => `Person ${i} <p${i}@example.com>`).join(separator) + separator;

  it.each([', ', '; ', ' '])('gives one chip each, none twice, joined by %j', (separator) => {
    // The extra address repeats entry 17 in capitals, so 10,001 committed pieces must still give
    // 10,000 chips.
    const repeated = `${list(10_000, separator)}P17@EXAMPLE.COM${separator}`;
    const result = applyFieldText([], repeated);
    expect(result.chips).toHaveLength(10_000);
    expect(new Set(emails(result.chips).map((email) => email.toLowerCase())).size).toBe(10_000);
    expect(result.chips[9_999]).toEqual({ name: 'Person 9999', email: 'p9999@example.com' });
    expect(result.text.trim()).toBe('');
  });

  it('takes time in proportion to its length', () => {
    // An entry takes roughly 30 characters (27 for the first), which makes count about the length
    // of the text.
    const pasted = (count: number) => list(Math.ceil(count / 30), ', ');
    expectLinear(pasted, (text) => applyFieldText([], text), 300_000);
    const spaced = (count: number) => list(Math.ceil(count / 30), ' ');
    expectLinear(spaced, (text) => applyFieldText([], text), 300_000);
    // Words without an address: every space is judged, none commits.
    expectLinear(
      (count) => 'word '.repeat(count / 5),
      (text) => applyFieldText([], text),
      300_000,
    );
    // A run of quotes flips the quoted state at each character and yields no cut, so both passes
    // of commitPoints walk the whole text.
    expectLinear(
      (count) => '"'.repeat(count),
      (text) => applyFieldText([], text),
      300_000,
    );
  });
});
