// The messages between the shell page and its body worker, which both sides
// build and check from these schemas. They travel as structured copies.
import { z } from 'zod';

/** A run of plain text (href null) or a link with its target. */
export const LinkSegmentSchema = z.strictObject({ text: z.string(), href: z.string().nullable() });
export type LinkSegment = z.infer<typeof LinkSegmentSchema>;

/** What the reader shows of a message: nothing, text or HTML, each with its quoted history or null. */
export const BodyRepresentationSchema = z.discriminatedUnion('kind', [
  z.strictObject({ kind: z.literal('empty') }),
  z.strictObject({ kind: z.literal('text'), visible: z.string(), quoted: z.string().nullable() }),
  z.strictObject({ kind: z.literal('html'), visible: z.string(), quoted: z.string().nullable() }),
]);
export type BodyRepresentation = z.infer<typeof BodyRepresentationSchema>;

const RequestId = z.number();

export const RepresentationRequestSchema = z.strictObject({
  kind: z.literal('representation'),
  requestId: RequestId,
  id: z.string(),
  text: z.string().nullable(),
  html: z.string().nullable(),
  inlineContentIds: z.array(z.string()),
});

export const LinkifiedRequestSchema = z.strictObject({
  kind: z.literal('linkified'),
  requestId: RequestId,
  id: z.string(),
  part: z.enum(['visible', 'quoted']),
  plain: z.string(),
});

export const BodyRequestSchema = z.discriminatedUnion('kind', [
  RepresentationRequestSchema,
  LinkifiedRequestSchema,
]);
export type RepresentationRequest = z.infer<typeof RepresentationRequestSchema>;
export type LinkifiedRequest = z.infer<typeof LinkifiedRequestSchema>;
export type BodyRequest = z.infer<typeof BodyRequestSchema>;

/**
 * The name of what went wrong, never a message: the worker's error kind
 * ("TypeError"), "error" for a thrown value that is no error, or one of the
 * page's own: the worker stalled, failed, or sent what could not be read.
 */
export const BodyFailureSchema = z.string().max(64);

export const BodyReplySchema = z.union([
  z.strictObject({ requestId: RequestId, ok: z.literal(true), representation: BodyRepresentationSchema }),
  z.strictObject({ requestId: RequestId, ok: z.literal(true), linkified: z.array(LinkSegmentSchema) }),
  z.strictObject({ requestId: RequestId.optional(), ok: z.literal(false), error: BodyFailureSchema }),
]);
export type BodyReply = z.infer<typeof BodyReplySchema>;

/** The failures the page makes itself when the worker cannot answer. */
export const PAGE_FAILURES = Object.freeze({
  timeout: 'timeout',
  crashed: 'worker-error',
  unreadable: 'messageerror',
  unsent: 'DataCloneError',
  disposed: 'disposed',
} as const);
