/*
 * Checks the two pure functions behind the profile card with tables of inputs: the avatar initials
 * taken from a name, and the view read from an answer of unknown shape.
 */
import { describe, expect, it } from 'vitest';
import { profileInitials, profileView } from './profile';

describe('profileInitials', () => {
  // The escaped rows use characters that take two UTF-16 units each, so cutting by unit would
  // split them. Arabic and emoji have no upper case and come through unchanged.
  it.each([
    ['alpha beta gamma', 'AB'],
    ['delta', 'DE'],
    ['   \t\n ', 'K'],
    ['', 'K'],
    ['z', 'Z'],
    ['  maya   lindqvist  ', 'ML'],
    ['\u{10428}\u{1042F} smith', '\u{10400}S'],
    ['\u{1D4B6}\u{1D4B7}', '\u{1D4B6}\u{1D4B7}'],
    ['مريم العلي', 'ما'],
    ['😀 party', '😀P'],
  ])('%j gives %j', (name, initials) => {
    expect(profileInitials(name)).toBe(initials);
  });

  // Two words, so one character of each is taken: "x" and "y" give "XY", however long the first
  // word is.
  it('reads a name of 10,000 characters in one pass', () => {
    expect(profileInitials(`${'x'.repeat(10_000)} y`)).toBe('XY');
  });
});

/**
 * Both parts are unknown so that rows can pass malformed values; an organisation left out gets a
 * valid one.
 */
const me = (user: unknown, organization: unknown = { name: 'Northwind Studio' }) => ({ user, organization });

describe('profileView', () => {
  it.each<[string, unknown, { name: string; email: string | null; organization: string | null }]>([
    [
      'a whole profile',
      me({ displayName: 'Maya Lindqvist', email: 'maya@northwind.example' }),
      { name: 'Maya Lindqvist', email: 'maya@northwind.example', organization: 'Northwind Studio' },
    ],
    ['none loaded', undefined, { name: '', email: null, organization: null }],
    [
      'fields that are not texts',
      me({ displayName: 42, email: ['maya@northwind.example'] }, { name: { text: 'Northwind' } }),
      { name: '', email: null, organization: null },
    ],
    [
      'an organisation that is not a record',
      me({ displayName: 'M' }, 'Northwind'),
      { name: 'M', email: null, organization: null },
    ],
    [
      'blank texts',
      me({ displayName: 'M', email: '  ' }, { name: '' }),
      { name: 'M', email: null, organization: null },
    ],
    ['a user that is null', me(null, null), { name: '', email: null, organization: null }],
  ])('reads %s', (_, profile, view) => {
    // No row may throw: a missing or wrongly typed field ends as null, or as an empty name.
    expect(profileView(profile)).toEqual(view);
  });
});
