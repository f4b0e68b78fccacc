// How people and subjects of a thread are named on screen.
import type { MailMessage, Person } from './mail-types';

export const UNKNOWN_SENDER = '(unknown sender)';
export const NO_SUBJECT = '(no subject)';
export const EMPTY_BODY = '(empty body)';
export const DRAFT_REPLY_TITLE = 'You have an unsent reply to this email';

const QUOTES = new Set(['"', "'"]);
const MAX_UNWRAPS = 2;

/**
 * A display name without surrounding blanks and at most two layers of
 * matching straight quotes; null when nothing is left. A quoted name that
 * holds its own quote character inside is kept as it is.
 */
export function cleanName(name: string | null | undefined): string | null {
  let text = (name ?? '').trim();
  for (let i = 0; i < MAX_UNWRAPS && text.length >= 2; i++) {
    const quote = text.charAt(0);
    const inner = text.slice(1, -1);
    if (!QUOTES.has(quote) || text.charAt(text.length - 1) !== quote || inner.includes(quote)) break;
    text = inner.trim();
  }
  return text === '' ? null : text;
}

export const personDisplayName = (person: Person): string => cleanName(person.name) ?? person.email;

/** The text of an address in the message card's people lines. */
export const addressText = personDisplayName;

/** The first character of the display name (a surrogate pair counts as one), upper-cased. */
export function initialOf(person: Person): string {
  const first = personDisplayName(person).codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first).toUpperCase();
}

export function messageSender(message: Pick<MailMessage, 'from'>): string {
  if (!message.from) return UNKNOWN_SENDER;
  const name = personDisplayName(message.from).trim();
  return name === '' ? UNKNOWN_SENDER : name;
}

export function messageSubject(message: Pick<MailMessage, 'subject'>, threadSubject: string | null): string {
  const own = (message.subject ?? '').trim();
  if (own !== '') return own;
  const thread = (threadSubject ?? '').trim();
  return thread !== '' ? thread : NO_SUBJECT;
}
