// How a file becomes an attachment: the name sent and shown, and the type.

import { graphemeFloor } from '../../body-core/graphemes';
import { INLINE_IMAGE_TYPES, mimeTypeFor } from '../../shared/media-types';

/** Decoded attachment bytes one message may carry (decimal, not MiB). */
export const ATTACHMENT_BUDGET_BYTES = 25_000_000;
/** At most this many files are taken from one drop, pick or paste. */
export const FILES_PER_DROP = 100;
const NAME_MAX = 255;
const EXTENSION_MAX = 16;

const isControl = (c: number) => c <= 0x1f || c === 0x7f;

/** The name without C0 controls and DEL, trimmed, at most 255 units keeping a short extension. */
export function attachmentFilename(raw: string | null | undefined): string {
  let name = '';
  const source = raw ?? '';
  for (let i = 0; i < source.length; i++) if (!isControl(source.charCodeAt(i))) name += source[i];
  name = name.trim();
  if (name === '') return 'attachment';
  if (name.length <= NAME_MAX) return name;
  // Cut on a character boundary, so no half of a surrogate pair is sent.
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= EXTENSION_MAX ? name.slice(dot) : '';
  const base = name.slice(0, name.length - extension.length);
  return base.slice(0, graphemeFloor(base, NAME_MAX - extension.length)) + extension;
}

const TYPE_PART = /^[a-z0-9][a-z0-9!#$&^_.+-]*$/;

function isMediaType(type: string): boolean {
  if (type.length > NAME_MAX) return false;
  const slash = type.indexOf('/');
  return slash > 0 && TYPE_PART.test(type.slice(0, slash)) && TYPE_PART.test(type.slice(slash + 1));
}

/** The declared type when it is a media type, else the type by extension. */
export function mimeTypeOf(name: string, declared: string | null | undefined): string {
  const type = (declared ?? '').trim().toLowerCase();
  return isMediaType(type) ? type : mimeTypeFor(name);
}

export const isInlineImageType = (type: string | null | undefined): boolean =>
  INLINE_IMAGE_TYPES.has((type ?? '').trim().toLowerCase());
