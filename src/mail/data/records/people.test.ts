/*
 * Checks how raw names, addresses and subjects become screen text. The cases move from cleanName
 * up to the functions that build on it, so a broken cleaning rule also shows in display names,
 * initials and senders. Each table pairs an input with its exact text, fallbacks included.
 */
import { describe, expect, it } from 'vitest';
import { cleanName, initialOf, messageSender, messageSubject, personDisplayName } from './people';

describe('cleanName', () => {
  it.each([
    [null, null],
    ['', null],
    ['   ', null],
    ['  Ana Lima ', 'Ana Lima'],
    ['"Ana Lima"', 'Ana Lima'],
    ["'Ana Lima'", 'Ana Lima'],
    [`"'Ana Lima'"`, 'Ana Lima'],
    [`" ' Ana ' "`, 'Ana'],
    // The outer quote appears again inside: the name is kept whole.
    [`"""Ana"""`, `"""Ana"""`],
    [`'"'Ana'"'`, `'"'Ana'"'`],
    ['""', null],
    ["''", null],
    ['"', '"'],
    ['"Ana "Bo" Lima"', '"Ana "Bo" Lima"'],
    ['"Ana\'', '"Ana\''],
    ["O'Brien", "O'Brien"],
  ])('%j → %j', (name, cleaned) => {
    // Two unwraps are the limit, and each needs an inner text free of its own quote: `" ' Ana ' "`
    // loses both layers and the blanks between them, while a lone `"` is too short to unwrap and
    // stays.
    expect(cleanName(name)).toBe(cleaned);
  });
});

describe('people on screen', () => {
  it.each([
    [{ name: '"Ana Lima"', email: 'ana@example.com' }, 'Ana Lima', 'A'],
    [{ name: null, email: 'bo@example.com' }, 'bo@example.com', 'B'],
    [{ name: '  ', email: 'bo@example.com' }, 'bo@example.com', 'B'],
    [{ name: 'élodie', email: 'e@example.com' }, 'élodie', 'É'],
    [{ name: '𝒜lex', email: 'a@example.com' }, '𝒜lex', '𝒜'],
    [{ name: null, email: '' }, '', ''],
  ])('%o shows as %j with initial %j', (person, shown, initial) => {
    expect(personDisplayName(person)).toBe(shown);
    // Reading by code point keeps 𝒜 whole; charAt(0) would give half a surrogate pair. An empty
    // display name gives an empty initial.
    expect(initialOf(person)).toBe(initial);
  });

  it.each([
    [null, '(unknown sender)'],
    [{ name: null, email: '   ' }, '(unknown sender)'],
    [{ name: "''", email: 'c@example.com' }, 'c@example.com'],
    [{ name: 'Cy', email: 'c@example.com' }, 'Cy'],
  ])('sender of a message from %o is %j', (from, text) => {
    // A blank address counts as no sender, because messageSender trims what personDisplayName
    // hands back.
    expect(messageSender({ from })).toBe(text);
  });

  it.each([
    [' Re: plan ', 'Thread', 'Re: plan'],
    ['  ', ' Thread ', 'Thread'],
    [null, null, '(no subject)'],
    ['', '   ', '(no subject)'],
  ])('subject %j in a thread of %j is %j', (own, thread, text) => {
    expect(messageSubject({ subject: own }, thread)).toBe(text);
  });
});
