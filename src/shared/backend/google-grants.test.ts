/*
 * Checks the three Google grant helpers against tables of good and malformed input. Much of the
 * input is typed unknown or cast, because the helpers must read a wrong shape as nothing instead
 * of throwing. Expected lists are compared in order, so sorting is tested along with filtering.
 */
import { describe, expect, it } from 'vitest';
import {
  GOOGLE_SCOPE,
  googleCapabilities,
  googleConnections,
  googleNeedsReconnect,
  type GoogleConnectionFields,
} from './google-grants';

const scopes = (...names: string[]) => names.map((name) => `${GOOGLE_SCOPE}${name}`);

describe('googleCapabilities', () => {
  // The four booleans stand for mail, calendar, drive and allGranted, in that order. Scopes match
  // as whole texts: `drive.file` or a trailing space grants nothing, yet a valid `drive` still
  // counts with 42 and null beside it.
  it.each<[string, unknown, [boolean, boolean, boolean, boolean]]>([
    ['nothing', [], [false, false, false, false]],
    [
      'read-only mail, calendar and Drive',
      scopes('gmail.readonly', 'calendar.readonly', 'drive.readonly'),
      [true, true, true, true],
    ],
    [
      'modify, full calendar and full Drive',
      scopes('gmail.modify', 'calendar', 'drive'),
      [true, true, true, true],
    ],
    ['drive.file alone', scopes('drive.file'), [false, false, false, false]],
    [
      'mail and calendar with drive.file',
      scopes('gmail.modify', 'calendar.readonly', 'drive.file'),
      [true, true, false, false],
    ],
    ['gmail.send alone', scopes('gmail.send'), [false, false, false, false]],
    ['short names without the prefix', ['gmail.modify', 'calendar', 'drive'], [false, false, false, false]],
    ['another prefix', ['https://www.googleapis.com/auth2/gmail.modify'], [false, false, false, false]],
    ['a scope with a trailing space', [`${GOOGLE_SCOPE}drive `], [false, false, false, false]],
    [
      'a list that is not a list',
      'https://www.googleapis.com/auth/gmail.modify',
      [false, false, false, false],
    ],
    ['null', null, [false, false, false, false]],
    [
      'entries that are not texts',
      [42, null, { scope: 'drive' }, ...scopes('drive')],
      [false, false, true, false],
    ],
  ])('reads %s', (_, granted, [mail, calendar, drive, allGranted]) => {
    expect(googleCapabilities(granted)).toEqual({ mail, calendar, drive, allGranted });
  });
});

/**
 * `scopes` is left out because neither the sorting nor the address matching reads it.
 */
const google = (accountEmail: string | null): GoogleConnectionFields => ({
  provider: 'google',
  accountEmail,
});

describe('googleConnections', () => {
  // A null address sorts as the empty text and so comes first. "Émile" precedes "emma" because "i"
  // comes before "m" once the accent is ignored, and "team2" precedes "team10" because 2 is less
  // than 10. Plain code-unit order would reverse both pairs.
  it('keeps the Google connections, by address in locale order: numbers by value, case and accents ignored', () => {
    const listed = googleConnections([
      google('team10@example.com'),
      { provider: 'microsoft', accountEmail: 'a@example.com' },
      google('Émile@example.com'),
      google('team2@example.com'),
      google(null),
      google('beatrice@example.com'),
      google('emma@example.com'),
    ]);
    expect(listed.map((c) => c.accountEmail)).toEqual([
      null,
      'beatrice@example.com',
      'Émile@example.com',
      'emma@example.com',
      'team2@example.com',
      'team10@example.com',
    ]);
  });

  // The entries null and 7 must be dropped before `provider` is read, since reading it on null
  // would throw.
  it('reads a list that is not a list, and entries that are not records, as nothing', () => {
    expect(googleConnections('google' as never)).toEqual([]);
    expect(googleConnections([null, 7, google('a@example.com')] as never)).toEqual([google('a@example.com')]);
  });
});

describe('googleNeedsReconnect', () => {
  it.each<[string, unknown, unknown, string[]]>([
    ['nothing to reconnect', [], [google('a@example.com')], []],
    ['an address that is connected, in another case', ['A@Example.com'], [google('a@example.com')], []],
    [
      'one address twice in different case, in the case first seen',
      ['Olof@Example.com', 'olof@example.com'],
      [],
      ['Olof@Example.com'],
    ],
    [
      'in locale order',
      ['zoe@example.com', 'Anna@example.com', 'ben@example.com'],
      [],
      ['Anna@example.com', 'ben@example.com', 'zoe@example.com'],
    ],
    ['a connection without an address covers nothing', ['a@example.com'], [google(null)], ['a@example.com']],
    ['a field that is not a list', 'a@example.com', [], []],
    [
      'connections that are not a list',
      ['a@example.com'],
      { accountEmail: 'a@example.com' },
      ['a@example.com'],
    ],
    ['entries that are not texts', [null, 3, 'a@example.com'], [], ['a@example.com']],
  ])('%s', (_, needsReauth, connections, expected) => {
    expect(googleNeedsReconnect(needsReauth, connections)).toEqual(expected);
  });
});
