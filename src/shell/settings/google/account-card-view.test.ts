/*
 * Checks how a Google connection, or none, turns into the texts, flags and capability marks of an
 * account card. A table covers the wording and the connect button for each kind of grant; a second
 * test looks at the capabilities themselves.
 */
import { describe, expect, it } from 'vitest';
import { GOOGLE_SCOPE } from '../../../shared/backend/google-grants';
import { accountCardView } from './account-card-view';

/**
 * Puts the shared prefix before each short name, so the rows stay readable.
 */
const scopes = (...names: string[]) => names.map((name) => `${GOOGLE_SCOPE}${name}`);
const connection = (accountEmail: string | null, granted: string[]) => ({
  provider: 'google',
  accountEmail,
  scopes: granted,
});

/**
 * The smallest grant used here that counts as complete; with it the connect button drops to the
 * ghost variant.
 */
const EVERYTHING = scopes('gmail.modify', 'calendar', 'drive.readonly');

describe('an account card', () => {
  // Each row lists the title, subtitle, button label, button variant and address in that order,
  // then the two flags. An empty address counts as none, so the title falls back to "Not
  // connected" though the subtitle still says "Connected". Scopes that aren't a list grant
  // nothing, which makes the card ask for everything again.
  it.each([
    [
      'without a connection',
      null,
      [
        'Not connected',
        'Connect it to read your mail, calendar and Drive',
        'Connect Google',
        'primary',
        null,
      ],
      { missing: false, disclosure: true },
    ],
    [
      'with everything granted',
      connection('maya@northwind.example', EVERYTHING),
      ['maya@northwind.example', 'Connected', 'Re-authorize Google', 'ghost', 'maya@northwind.example'],
      { missing: false, disclosure: false },
    ],
    [
      'with drive.file for Drive',
      connection('maya@northwind.example', scopes('gmail.modify', 'calendar.readonly', 'drive.file')),
      [
        'maya@northwind.example',
        'Connected',
        'Re-authorize Google — grant everything',
        'primary',
        'maya@northwind.example',
      ],
      { missing: true, disclosure: false },
    ],
    [
      'with a connection without an address',
      connection(null, EVERYTHING),
      ['Not connected', 'Connected', 'Re-authorize Google', 'ghost', null],
      { missing: false, disclosure: false },
    ],
    [
      'with an empty address and scopes that are not a list',
      { provider: 'google', accountEmail: '', scopes: 'drive' as unknown as string[] },
      ['Not connected', 'Connected', 'Re-authorize Google — grant everything', 'primary', null],
      { missing: true, disclosure: false },
    ],
  ])('%s', (_, given, [title, subtitle, label, variant, address], flags) => {
    const view = accountCardView(given);
    expect([view.title, view.subtitle, view.connectLabel, view.connectVariant, view.address]).toEqual([
      title,
      subtitle,
      label,
      variant,
      address,
    ]);
    expect({ missing: view.missing, disclosure: view.disclosure }).toEqual(flags);
  });

  // The drive.file grant doesn't count as Drive, while calendar.readonly is enough for Calendar;
  // one false mark makes allGranted false.
  it('shows no capability granted without a connection, and the drive.file grant’s Mail and Calendar', () => {
    expect(accountCardView(null).capabilities).toEqual({
      mail: false,
      calendar: false,
      drive: false,
      allGranted: false,
    });
    expect(
      accountCardView(connection('a@example.com', scopes('gmail.modify', 'calendar.readonly', 'drive.file')))
        .capabilities,
    ).toEqual({ mail: true, calendar: true, drive: false, allGranted: false });
  });
});
