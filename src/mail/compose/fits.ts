// Whether a request body may leave: its attachments within the message
// budget, its JSON within the request limit, and every field within the caps
// the main process checks before sending. A body refused here was never sent,
// so it is a certain failure and never a "maybe sent".

import { EmailSaveDraftRequestSchema } from '../../shared/backend/drafts';
import { MAIL_ERROR_TEXT } from '../data/request/failure-text';
import { ATTACHMENT_BUDGET_BYTES } from './file-types';

/** The request limit, 38 MiB, of which a body may take all but 32 KiB. */
export const REQUEST_LIMIT_BYTES = 38 * 1024 * 1024;
export const BODY_LIMIT_BYTES = REQUEST_LIMIT_BYTES - 32 * 1024;
/** The code of the local refusal of a body that is too big. */
export const TOO_BIG_CODE = 'attachments_too_big';
/** The code of a body outside the caps, as the main process names its own refusal. */
export const BAD_BODY_CODE = 'bad_body';
// Both refusals carry a 4xx status: nothing left the app, so no caller may
// take either for an unclear outcome ("maybe sent").

export interface RequestRefusal {
  readonly status: number;
  readonly code: string;
  readonly message: string;
}

export type RecipientRow = 'to' | 'cc' | 'bcc';

/** What does not fit, so the person is told what to change. */
export type FitProblem =
  | { readonly kind: 'too-big' }
  | { readonly kind: 'recipients'; readonly row: RecipientRow }
  | { readonly kind: 'address'; readonly row: RecipientRow; readonly email: string }
  | { readonly kind: 'subject' }
  | { readonly kind: 'text' }
  | { readonly kind: 'attachment' }
  | { readonly kind: 'other' };

export type RequestFit =
  | { readonly ok: true }
  | { readonly ok: false; readonly error: RequestRefusal; readonly problem: FitProblem };

const TOO_BIG: RequestFit = Object.freeze({
  ok: false,
  error: Object.freeze({ status: 413, code: TOO_BIG_CODE, message: MAIL_ERROR_TEXT.attachmentsTooBig }),
  problem: Object.freeze({ kind: 'too-big' }),
});
const BAD_BODY_ERROR: RequestRefusal = Object.freeze({
  status: 400,
  code: BAD_BODY_CODE,
  message: 'The request was refused before leaving the app.',
});
const FITS: RequestFit = Object.freeze({ ok: true });

const ROWS: readonly string[] = ['to', 'cc', 'bcc'];
const TEXT_FIELDS: readonly string[] = ['bodyText', 'bodyHtml'];
const ATTACHMENT_FIELDS: readonly string[] = ['attachments', 'keptAttachments', 'removedAttachments'];

/** The first field of the body that its caps refuse, as a problem the person can act on. */
function problemOf(body: Readonly<Record<string, unknown>>, path: readonly PropertyKey[]): FitProblem {
  const [field, index] = path;
  if (typeof field !== 'string') return { kind: 'other' };
  if (ROWS.includes(field)) {
    const row = field as RecipientRow;
    if (typeof index !== 'number') return { kind: 'recipients', row };
    const entry = (body[row] as readonly unknown[] | undefined)?.[index] as { email?: unknown } | undefined;
    return { kind: 'address', row, email: typeof entry?.email === 'string' ? entry.email : '' };
  }
  if (field === 'subject') return { kind: 'subject' };
  if (TEXT_FIELDS.includes(field)) return { kind: 'text' };
  if (ATTACHMENT_FIELDS.includes(field)) return { kind: 'attachment' };
  return { kind: 'other' };
}

// Every operation's body lies within the caps of a draft body (subject, each
// body, recipients per list, valid addresses, attachments and references);
// the send bodies leave some fields out.
const BODY_CAPS = EmailSaveDraftRequestSchema.partial({ to: true, bodyText: true });

/** The decoded size of base64 data. */
export function decodedSize(data: unknown): number {
  if (typeof data !== 'string') return 0;
  const pad = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return Math.floor((data.length * 3) / 4) - pad;
}

/** Anything but printable ASCII that JSON writes as it is. */
const NOT_PLAIN = /[^\x20\x21\x23-\x5b\x5d-\x7e]/;

/** The UTF-8 length of a string's JSON text, quotes included, counted without writing it. */
function jsonStringLength(s: string): number {
  // Base64 data and most text need no escape: one native scan says so.
  if (!NOT_PLAIN.test(s)) return s.length + 2;
  let bytes = 2;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80)
      bytes +=
        c < 0x20
          ? c === 8 || c === 9 || c === 10 || c === 12 || c === 13
            ? 2
            : 6
          : c === 0x22 || c === 0x5c
            ? 2
            : 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      const next = s.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 6;
    } else if (c >= 0xdc00 && c <= 0xdfff) bytes += 6;
    else bytes += 3;
  }
  return bytes;
}

const isSkipped = (value: unknown) =>
  value === undefined || typeof value === 'function' || typeof value === 'symbol';

/**
 * The UTF-8 length of JSON.stringify(value), in one walk and without building
 * the text: a body of 25 MB of attachments is never encoded to be measured.
 */
export function jsonUtf8Length(value: unknown): number {
  if (value === null) return 4;
  switch (typeof value) {
    case 'string':
      return jsonStringLength(value);
    case 'number':
      return Number.isFinite(value) ? String(value).length : 4;
    case 'boolean':
      return value ? 4 : 5;
    case 'object':
      break;
    default:
      return 0;
  }
  if (Array.isArray(value)) {
    let bytes = 2 + Math.max(0, value.length - 1);
    for (const item of value) bytes += isSkipped(item) ? 4 : jsonUtf8Length(item);
    return bytes;
  }
  let bytes = 2;
  let fields = 0;
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (isSkipped(item)) continue;
    bytes += jsonStringLength(key) + 1 + jsonUtf8Length(item);
    fields++;
  }
  return bytes + Math.max(0, fields - 1);
}

/** Whether a request body may be sent, and if not, the local failure to report. */
export function requestFit(body: Readonly<Record<string, unknown>>): RequestFit {
  const attachments = body['attachments'];
  if (Array.isArray(attachments)) {
    let decoded = 0;
    for (const item of attachments) decoded += decodedSize((item as { data?: unknown } | null)?.data);
    if (decoded > ATTACHMENT_BUDGET_BYTES) return TOO_BIG;
  }
  if (jsonUtf8Length(body) > BODY_LIMIT_BYTES) return TOO_BIG;
  const checked = BODY_CAPS.safeParse(body);
  if (checked.success) return FITS;
  return { ok: false, error: BAD_BODY_ERROR, problem: problemOf(body, checked.error.issues[0]?.path ?? []) };
}

export const fitsRequest = (body: Readonly<Record<string, unknown>>): boolean => requestFit(body).ok;
