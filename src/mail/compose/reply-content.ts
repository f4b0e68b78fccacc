// What a reply or forward opens with, taken from its target message: who it
// goes to, the subject, the attribution or forward header, and the quoted
// history as plain text and as HTML.

import { splitLines } from '../../body-core/text-space';
import { cleanName } from '../data/records/people';
import type { MailMessage } from '../data/records/mail-types';
import { SENT_QUOTE_BAR, forwardQuoteHtml, replyQuoteHtml } from './own-quote';
import { quoteImageCids } from './forward-parts';
import type { AttachmentSummary } from './inline-pictures';
import { quoteSourceHtml } from './quote-source';
import { capQuoteText } from './quote-text';

export interface Recipient {
  readonly name: string | null;
  readonly email: string;
}

/** A stored message as far as a reply or forward reads it. */
export type QuoteTarget = Pick<
  MailMessage,
  'subject' | 'from' | 'to' | 'cc' | 'replyTo' | 'isSent' | 'internalDate' | 'bodyText' | 'bodyHtml'
> & { readonly attachments: readonly AttachmentSummary[] };

export interface ReplyRecipients {
  readonly to: Recipient[];
  readonly cc: Recipient[];
}

const NONE: ReplyRecipients = Object.freeze({ to: [], cc: [] }) as ReplyRecipients;

/** Addresses compared lower-cased; each one is taken once. */
function seenSet(...emails: string[]) {
  const seen = new Set(emails.map((email) => email.toLowerCase()));
  return (person: Recipient) => {
    const key = person.email.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  };
}

const person = ({ name, email }: Recipient): Recipient => ({ name, email });

/** Who a reply goes to, names as the message writes them. */
export function pickReplyRecipients(
  target: QuoteTarget | null,
  own: string | null,
  all: boolean,
): ReplyRecipients {
  if (!target || !own) return NONE;
  const ownKey = own.toLowerCase();
  if (target.isSent || target.from?.email.toLowerCase() === ownKey) {
    const fresh = seenSet(own);
    const candidates = target.to.filter(fresh).map(person);
    const [first, ...others] = candidates;
    if (first === undefined) return { to: [{ name: null, email: own }], cc: [] };
    return { to: [first], cc: all ? [...others, ...target.cc.filter(fresh).map(person)] : [] };
  }
  const primary = target.replyTo[0] ?? target.from;
  if (!primary) return NONE;
  if (!all) return { to: [person(primary)], cc: [] };
  const fresh = seenSet(own, primary.email);
  return { to: [person(primary)], cc: [...target.to, ...target.cc].filter(fresh).map(person) };
}

/** pickReplyRecipients with every name cleaned. */
export function replyDefaultRecipients(
  target: QuoteTarget | null,
  own: string | null,
  all: boolean,
): ReplyRecipients {
  const { to, cc } = pickReplyRecipients(target, own, all);
  const clean = (r: Recipient): Recipient => ({ name: cleanName(r.name), email: r.email });
  return { to: to.map(clean), cc: cc.map(clean) };
}

const REPLY_PREFIX = /^(?:re|res|aw|sv|antw) *(?:\[\d{1,4}\] *)?:/i;
const FORWARD_PREFIX = /^(?:fw|fwd|enc|wg|tr|rv) *(?:\[\d{1,4}\] *)?:/i;

export function replySubject(target: Pick<QuoteTarget, 'subject'> | null): string {
  const subject = target?.subject ?? '';
  if (subject === '') return 'Re:';
  return REPLY_PREFIX.test(subject) ? subject : `Re: ${subject}`;
}

export function forwardSubject(target: Pick<QuoteTarget, 'subject'> | null): string {
  const subject = target?.subject ?? '';
  if (subject === '') return 'Fwd:';
  return FORWARD_PREFIX.test(subject) ? subject : `Fwd: ${subject}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "5 Mar 2024 at 09:07" in the user's local time, or null when the stamp does not parse. */
export function quoteDate(iso: string | null | undefined): string | null {
  if (!iso) return null;
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return null;
  const date = new Date(time);
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${year} at ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "On <date>, <sender> wrote:" */
export function replyQuoteHeader(target: Pick<QuoteTarget, 'from' | 'internalDate'>): string {
  const sender = cleanName(target.from?.name) ?? target.from?.email ?? 'they';
  return `On ${quoteDate(target.internalDate) ?? 'earlier'}, ${sender} wrote:`;
}

/** The attribution and the message's text, each line after "> ". */
export function replyQuotedBody(target: QuoteTarget | null): string {
  if (!target) return '';
  const lines = splitLines(capQuoteText(target.bodyText ?? '')).map((line) => `> ${line}`);
  return [replyQuoteHeader(target), ...lines].join('\n');
}

export const FORWARD_HEADER = '---------- Forwarded message ----------';

/** The forward header, each line only when its value is there. */
export function forwardHeaderLines(
  target: Pick<QuoteTarget, 'from' | 'internalDate' | 'subject' | 'to' | 'cc'>,
): string[] {
  const lines = [FORWARD_HEADER];
  const { from } = target;
  if (from) lines.push(`From: ${from.name === null ? from.email : `${from.name} <${from.email}>`}`);
  const date = quoteDate(target.internalDate);
  if (date !== null) lines.push(`Date: ${date}`);
  if (target.subject !== null) lines.push(`Subject: ${target.subject}`);
  if (target.to.length > 0) lines.push(`To: ${target.to.map((r) => r.email).join(', ')}`);
  if (target.cc.length > 0) lines.push(`Cc: ${target.cc.map((r) => r.email).join(', ')}`);
  return lines;
}

/** The header lines, an empty line and the message's text, unprefixed. */
export function forwardQuotedBody(target: QuoteTarget | null): string {
  if (!target) return '';
  const body = target.bodyText ? [capQuoteText(target.bodyText)] : [];
  return [...forwardHeaderLines(target), '', ...body].join('\n');
}

/** A reply's quote HTML, with no cid image of the message; null when the message gives nothing to quote. */
export function replyQuotedHtml(target: QuoteTarget | null): string | null {
  const source = target ? quoteSourceHtml(target.bodyHtml) : null;
  return target && source !== null ? replyQuoteHtml(replyQuoteHeader(target), source, SENT_QUOTE_BAR) : null;
}

/** A forward's quote HTML, keeping the cid images that travel with it as quote images. */
export function forwardQuotedHtml(target: QuoteTarget | null): string | null {
  const source = target ? quoteSourceHtml(target.bodyHtml, quoteImageCids(target.attachments)) : null;
  return target && source !== null ? forwardQuoteHtml(forwardHeaderLines(target), source) : null;
}
