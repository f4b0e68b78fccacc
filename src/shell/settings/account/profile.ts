// The Korvel profile as the Account page shows it: each field only when it
// is a text, since a drifted answer reaches the page as it came.

export interface ProfileView {
  readonly name: string;
  readonly email: string | null;
  readonly organization: string | null;
}

const fieldOf = (record: unknown, key: string): unknown =>
  typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[key] : undefined;

const shownText = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

/** The profile answer's user name, address and organisation; none loaded reads as an empty name. */
export function profileView(profile: unknown): ProfileView {
  const user = fieldOf(profile, 'user');
  const name = fieldOf(user, 'displayName');
  return {
    name: typeof name === 'string' ? name : '',
    email: shownText(fieldOf(user, 'email')),
    organization: shownText(fieldOf(fieldOf(profile, 'organization'), 'name')),
  };
}

/**
 * The avatar text of a profile name: the first characters of its first two
 * words, or the first two of its only word, in upper case; "K" for none.
 * Characters are whole code points.
 */
export function profileInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const first = (word: string, count: number) => [...word].slice(0, count).join('');
  if (words.length === 0) return 'K';
  const initials = words.length > 1 ? first(words[0]!, 1) + first(words[1]!, 1) : first(words[0]!, 2);
  return initials.toUpperCase();
}
