// Fitting the journal to what the main process accepts, so that no one entry
// can stop the journal: each entry is cut to the entry schema's caps, and a
// document over the byte cap first keeps only the plain text of its largest
// entry; an entry that still cannot fit is left out and told to the log, and
// the others are written all the same.

import { JOURNAL_MAX_BYTES, JournalEntrySchema, MaybeSentMarksSchema } from '../../../shared/payloads/mail';
import { check, type SchemaIssue } from '../../../shared/schema';
import type { JournalDoc, JournalEntry } from '../../data/session/compose-port';
import { marksDoc, type Marks } from './marks';

export const MAX_SUBJECT = 10_000;
export const MAX_RECIPIENTS = 500;
export const MAX_ADDRESS = 1000;
export const MAX_ATTACHMENTS = 200;
export const MAX_FILENAME = 2000;
export const MAX_MIME_TYPE = 255;
export const MAX_CONTENT_ID = 2000;

/** An entry the journal could not keep: why, in names and codes only. */
export class JournalEntryLeftOut extends Error {
  override readonly name = 'JournalEntryLeftOut';
  constructor(why: 'too-large' | readonly SchemaIssue[]) {
    super(
      why === 'too-large'
        ? 'a draft journal entry too large for the journal was left out'
        : `a draft journal entry out of shape was left out: ${why
            .slice(0, 5)
            .map((issue) => `${issue.path.join('.')}:${issue.code}`)
            .join(', ')}`,
    );
  }
}

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/** At most `max` UTF-16 units, never half of a surrogate pair. */
export function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = isHigh(text.charCodeAt(max - 1)) && isLow(text.charCodeAt(max)) ? max - 1 : max;
  return text.slice(0, end);
}

/** A nullable text: null where empty, else cut. */
const nullableText = (text: string | null | undefined, max: number) =>
  text === null || text === undefined || text === '' ? null : cutUnits(text, max);

const wholeCount = (n: number | null | undefined) =>
  typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : null;

type Attachment = JournalEntry['kept'][number];
type Person = JournalEntry['to'][number];

const fitRef = (ref: Attachment): Attachment => ({
  id: ref.id,
  filename: nullableText(ref.filename, MAX_FILENAME),
  mimeType: nullableText(ref.mimeType, MAX_MIME_TYPE),
  sizeBytes: wholeCount(ref.sizeBytes),
  contentId: nullableText(ref.contentId, MAX_CONTENT_ID),
  partIndex: wholeCount(ref.partIndex),
});

const fitRefs = (refs: readonly Attachment[]) => refs.slice(0, MAX_ATTACHMENTS).map(fitRef);

const fitPeople = (people: readonly Person[]) =>
  people.slice(0, MAX_RECIPIENTS).map((person) => ({
    name: nullableText(person.name, MAX_ADDRESS),
    email: cutUnits(person.email, MAX_ADDRESS),
  }));

/**
 * The entry cut to the schema's caps (texts on code-point boundaries, lists
 * to their first items), every field present, null where empty. Ids are
 * never cut: an entry whose id does not fit answers its problems.
 */
export function fitEntry(entry: JournalEntry): JournalEntry | JournalEntryLeftOut {
  const { draft } = entry;
  const fitted: JournalEntry = {
    id: entry.id,
    accountId: entry.accountId,
    savedAt: Math.max(0, Math.floor(entry.savedAt)),
    sendAttempted: entry.sendAttempted,
    mode: entry.mode,
    anchorMessageId: entry.anchorMessageId ?? null,
    draft:
      draft === null || draft === undefined
        ? null
        : {
            gmailDraftId: draft.gmailDraftId,
            messageId: draft.messageId,
            threadId: draft.threadId,
            versionId: draft.versionId,
            originalHtml: draft.originalHtml ?? null,
            attachments: fitRefs(draft.attachments),
          },
    to: fitPeople(entry.to),
    cc: fitPeople(entry.cc),
    bcc: fitPeople(entry.bcc),
    subject: cutUnits(entry.subject, MAX_SUBJECT),
    doc: entry.doc,
    bodyPlain: entry.bodyPlain,
    hiddenQuote: entry.hiddenQuote,
    baselinePlain: entry.baselinePlain,
    kept: fitRefs(entry.kept),
    signatureOff: entry.signatureOff,
  };
  const checked = check(JournalEntrySchema, fitted);
  return checked.ok ? fitted : new JournalEntryLeftOut(checked.issues);
}

/** The entry without its document: its plain text restores it. */
export const plainOnly = (entry: JournalEntry): JournalEntry => ({ ...entry, doc: {}, baselinePlain: '' });

/** The marks the schema takes; a mark of a key or draft id out of shape is dropped. */
export function fitMarks(marks: Marks): JournalDoc['maybeSent'] {
  const whole = marksDoc(marks);
  if (check(MaybeSentMarksSchema, whole).ok) return whole;
  const keep = (map: ReadonlyMap<string, number>, field: 'byKey' | 'byDraft') =>
    new Map(
      [...map].filter(([id, at]) => {
        const one = { byKey: {}, byDraft: {}, [field]: { [id]: at } };
        return check(MaybeSentMarksSchema, one).ok;
      }),
    );
  return marksDoc({ byKey: keep(marks.byKey, 'byKey'), byDraft: keep(marks.byDraft, 'byDraft') });
}

const CHUNK = 1 << 16;
const encoder = new TextEncoder();
let scratch: Uint8Array | null = null;

/**
 * The length of the text's UTF-8 encoding, as the encoder writes it (a lone
 * surrogate as U+FFFD): encoded a chunk at a time into one small buffer, at
 * the encoder's speed and without a copy of the whole text.
 */
export function utf8Bytes(text: string): number {
  scratch ??= new Uint8Array(3 * CHUNK);
  let bytes = 0;
  for (let start = 0; start < text.length;) {
    let end = Math.min(text.length, start + CHUNK);
    // A pair is never split between two chunks.
    if (end < text.length && isHigh(text.charCodeAt(end - 1)) && isLow(text.charCodeAt(end))) end -= 1;
    bytes += encoder.encodeInto(text.slice(start, end), scratch).written;
    start = end;
  }
  return bytes;
}

/** The UTF-8 length of a value's JSON text, as the main process measures it. */
export const jsonBytes = (value: unknown): number => utf8Bytes(JSON.stringify(value));

export interface FittedDocument {
  readonly doc: JournalDoc;
  /** The entries left out, each with why. */
  readonly leftOut: readonly { readonly id: string; readonly why: JournalEntryLeftOut }[];
}

/**
 * Sizes the entries once each; the same entry object, recorded once and
 * written many times while other sessions change, is measured once.
 */
export function createDocumentFitter(maxBytes = JOURNAL_MAX_BYTES) {
  const sized = new WeakMap<JournalEntry, { entry: JournalEntry | JournalEntryLeftOut; bytes: number }>();

  function measure(entry: JournalEntry) {
    let known = sized.get(entry);
    if (known === undefined) {
      const fitted = fitEntry(entry);
      known = { entry: fitted, bytes: fitted instanceof JournalEntryLeftOut ? 0 : jsonBytes(fitted) };
      sized.set(entry, known);
    }
    return known;
  }

  return function fitDocument(entries: readonly JournalEntry[], marks: Marks): FittedDocument {
    const maybeSent = fitMarks(marks);
    const leftOut: { id: string; why: JournalEntryLeftOut }[] = [];
    const kept: { entry: JournalEntry; bytes: number; plain: boolean }[] = [];
    for (const entry of entries) {
      const { entry: fitted, bytes } = measure(entry);
      if (fitted instanceof JournalEntryLeftOut) leftOut.push({ id: entry.id, why: fitted });
      else kept.push({ entry: fitted, bytes, plain: false });
    }
    // The wrapper's own bytes, then one comma between entries.
    const frame = jsonBytes({ version: 1, entries: [], maybeSent });
    const total = () => frame + kept.reduce((sum, one) => sum + one.bytes, 0) + Math.max(0, kept.length - 1);
    while (kept.length > 0 && total() > maxBytes) {
      let largest = 0;
      for (let i = 1; i < kept.length; i++) if (kept[i]!.bytes > kept[largest]!.bytes) largest = i;
      const one = kept[largest]!;
      if (one.plain) {
        kept.splice(largest, 1);
        leftOut.push({ id: one.entry.id, why: new JournalEntryLeftOut('too-large') });
      } else {
        const plain = plainOnly(one.entry);
        kept[largest] = { entry: plain, bytes: jsonBytes(plain), plain: true };
      }
    }
    return { doc: { version: 1, entries: kept.map((one) => one.entry), maybeSent }, leftOut };
  };
}
