// One request of the shell page answered by one reply, never a throw: a
// malformed request or a failure while answering becomes a failure reply that
// names the kind of error, never its message.
import { z } from 'zod';
import {
  LinkifiedRequestSchema,
  RepresentationRequestSchema,
  type BodyReply,
} from '../body-core/body-protocol';
import type { BodyRepresentationCache } from './body-cache';
import { quotedWithStyles } from './representation/choose';

// A request of any kind but "representation" is taken for a link request.
const AnyLinkifiedRequestSchema = LinkifiedRequestSchema.extend({ kind: z.unknown().optional() });

const ERROR_NAME = /^[A-Za-z_$][\w$]{0,63}$/;

/** The kind of what was thrown: an error's name when it is a plain identifier, else "error". */
export function errorKind(thrown: unknown): string {
  if (!(thrown instanceof Error)) return 'error';
  try {
    return typeof thrown.name === 'string' && ERROR_NAME.test(thrown.name) ? thrown.name : 'error';
  } catch {
    return 'error';
  }
}

const requestIdOf = (message: unknown): number | undefined => {
  if (typeof message !== 'object' || message === null) return undefined;
  const id = (message as { requestId?: unknown }).requestId;
  return typeof id === 'number' ? id : undefined;
};

export function handleBodyRequest(cache: BodyRepresentationCache, message: unknown): BodyReply {
  const requestId = requestIdOf(message);
  try {
    const kind =
      typeof message === 'object' && message !== null ? (message as { kind?: unknown }).kind : undefined;
    if (kind === 'representation') {
      const request = RepresentationRequestSchema.safeParse(message);
      if (!request.success) throw new TypeError('a malformed representation request');
      const { id, text, html, inlineContentIds } = request.data;
      const representation = quotedWithStyles(cache.representation(id, text, html, inlineContentIds));
      return { requestId: request.data.requestId, ok: true, representation };
    }
    const request = AnyLinkifiedRequestSchema.safeParse(message);
    if (!request.success) throw new TypeError('a malformed link request');
    const { part, id, plain } = request.data;
    return { requestId: request.data.requestId, ok: true, linkified: cache.linkified(part, id, plain) };
  } catch (thrown) {
    return requestId === undefined
      ? { ok: false, error: errorKind(thrown) }
      : { requestId, ok: false, error: errorKind(thrown) };
  }
}
