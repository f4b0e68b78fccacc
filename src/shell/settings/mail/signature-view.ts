// What the signature settings show of a mailbox's stored settings: plain
// rules over the store's records, read defensively.
import type { SendAsAddress, SignatureSettings } from '../../../mail/data/session/compose-port';
import { SETTINGS_TEXT } from '../texts';

const TEXT = SETTINGS_TEXT.mail;

/** A mailbox as the account list names it. */
export interface Mailbox {
  readonly id: string;
  readonly email: string;
}

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** The chosen send-as address, or null: the signature is off. */
export const chosenAddress = (settings: SignatureSettings): string | null =>
  typeof settings.sourceSendAsEmail === 'string' ? settings.sourceSendAsEmail : null;

/** Whether the source is the chosen one, letter case aside. */
export const isChosen = (source: SendAsAddress, chosen: string | null): boolean =>
  chosen !== null && same(source.sendAsEmail, chosen);

/** Whether the chosen signature belongs to another address than the mailbox's own. */
export const isBorrowed = (mailbox: Mailbox, chosen: string | null): boolean =>
  chosen !== null && !same(mailbox.email, chosen);

/** A signature of images alone (or never mirrored) sends nothing to plain-text readers. */
export const needsPlainVersion = (settings: SignatureSettings, chosen: string | null): boolean =>
  chosen !== null && (settings.signatureText === null || settings.signatureText === '');

/** The HTML to preview, or null when there is none. */
export const previewHtml = (settings: SignatureSettings): string | null =>
  typeof settings.signatureHtml === 'string' && settings.signatureHtml !== '' ? settings.signatureHtml : null;

/** What the plain-text field sends: its text as typed, or null when blank. */
export const plainFallbackOf = (text: string): string | null => (text.trim() === '' ? null : text);

/** The first `count` characters, never half of one written with two code units. */
const firstCharacters = (text: string, count: number): string => Array.from(text).slice(0, count).join('');

/** The "Mirrored from Gmail" detail: the first that applies, or nothing. */
export function mirrorDetail(
  settings: SignatureSettings,
  actionError: string | null,
): { text: string; failed: boolean } | null {
  if (actionError !== null) return { text: actionError, failed: true };
  if (settings.sourceMissing === true) return { text: TEXT.sourceMissing, failed: true };
  if (typeof settings.mirrorError === 'string' && settings.mirrorError !== '')
    return { text: settings.mirrorError, failed: true };
  // The date as stored: its first ten characters, whatever the text holds.
  if (typeof settings.mirroredAt === 'string' && settings.mirroredAt !== '')
    return { text: TEXT.lastMirrored(firstCharacters(settings.mirroredAt, 10)), failed: false };
  return null;
}

/** A send-as address's radio title: the address, and Gmail's default mark. */
export const sourceTitle = (source: SendAsAddress): string =>
  source.isDefault === true ? `${source.sendAsEmail}${TEXT.defaultSuffix}` : source.sendAsEmail;
