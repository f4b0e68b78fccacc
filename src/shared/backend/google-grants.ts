// What a Google grant allows, read from the scope identifiers the backend
// records for a connection; the order the Google connections are listed in;
// and the accounts whose stored grant Google no longer accepts. Shared by the
// settings' Google page and the mail home. Every input is read defensively:
// a field that is not a list reads as an empty list.

/** Google's prefix of every full scope identifier. */
export const GOOGLE_SCOPE = 'https://www.googleapis.com/auth/';

export interface GoogleCapabilities {
  readonly mail: boolean;
  readonly calendar: boolean;
  readonly drive: boolean;
  readonly allGranted: boolean;
}

/** The fields of a provider connection these rules read. */
export interface GoogleConnectionFields {
  readonly provider: string;
  readonly accountEmail: string | null;
  readonly scopes?: readonly string[];
}

const full = (...names: string[]): readonly string[] => names.map((name) => `${GOOGLE_SCOPE}${name}`);

// Whole identifiers only: drive.file lets the app see just what it made, so it is no Drive grant.
const MAIL = full('gmail.readonly', 'gmail.modify');
const CALENDAR = full('calendar.readonly', 'calendar');
const DRIVE = full('drive.readonly', 'drive');

const listOf = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function googleCapabilities(scopes: unknown): GoogleCapabilities {
  const granted = new Set(listOf(scopes));
  const holds = (any: readonly string[]) => any.some((scope) => granted.has(scope));
  const mail = holds(MAIL);
  const calendar = holds(CALENDAR);
  const drive = holds(DRIVE);
  return { mail, calendar, drive, allGranted: mail && calendar && drive };
}

// Locale order with numbers by value, letter case and accents ignored.
const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
const byText = (a: string, b: string) => collator.compare(a, b);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** The Google connections of a profile's list, by address in locale order (a missing address as the empty text). */
export function googleConnections<C extends GoogleConnectionFields>(
  connections: readonly C[] | null | undefined,
): C[] {
  return listOf(connections)
    .filter((c): c is C => isRecord(c) && c.provider === 'google')
    .sort((a, b) => byText(textOf(a.accountEmail), textOf(b.accountEmail)));
}

/**
 * The needs-reauth addresses that no active connection covers, each once in
 * the letter case it first came with, in locale order. Google answers an
 * address in whatever case it was typed, so addresses match without case.
 */
export function googleNeedsReconnect(needsReauth: unknown, activeConnections: unknown): string[] {
  const seen = new Set(
    listOf(activeConnections).map((c) => (isRecord(c) ? textOf(c.accountEmail) : '').toLowerCase()),
  );
  const kept: string[] = [];
  for (const address of listOf(needsReauth)) {
    if (typeof address !== 'string') continue;
    const lower = address.toLowerCase();
    if (seen.has(lower)) continue;
    seen.add(lower);
    kept.push(address);
  }
  return kept.sort(byText);
}
