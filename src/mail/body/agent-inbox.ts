// What the page accepts from a body frame's script. The frame runs received
// mail, so nothing it posts is trusted: each message is read field by field,
// and anything off its shape is dropped.
import { z } from 'zod';
import type { ForwardedKey } from '../../keys';
import { AGENT_MARKER } from './agent-messages';
import { ATTACHMENT_SCHEME } from '../../shared/attachment-url';

/** The tallest a body frame gets, in px. */
export const MAX_HEIGHT = 500_000;
export const IMAGE_SET_MAX = 200;
export const IMAGE_SRC_MAX = 4096;
export const KEY_MAX = 32;

/** What a click on a body image opens in the viewer: 1 to 200 addresses and the clicked one's place. */
export interface ImageSet {
  readonly images: readonly string[];
  readonly index: number;
}

export type FrameFocus = 'body' | 'field';

export type AgentReading =
  | { readonly kind: 'height'; readonly height: number }
  | { readonly kind: 'image'; readonly set: ImageSet }
  | { readonly kind: 'key'; readonly key: ForwardedKey; readonly focus: FrameFocus };

const VIEWABLE_PREFIX = new RegExp(`^(?:https:|${ATTACHMENT_SCHEME}:)`, 'i');
const CODE = /^[A-Za-z0-9]{1,24}$/;

/** An address the viewer may open: https or the attachment scheme, at most 4096 characters. */
export function viewableImageSrc(value: unknown): string | null {
  return typeof value === 'string' && value.length <= IMAGE_SRC_MAX && VIEWABLE_PREFIX.test(value)
    ? value
    : null;
}

export function viewableImageSet(images: unknown, index: unknown): ImageSet | null {
  if (!Array.isArray(images) || images.length < 1 || images.length > IMAGE_SET_MAX) return null;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= images.length)
    return null;
  if (viewableImageSrc(images[index]) === null) return null;
  const kept: string[] = [];
  let at = 0;
  images.forEach((entry, i) => {
    const src = viewableImageSrc(entry);
    if (src === null) return;
    if (i < index) at++;
    kept.push(src);
  });
  return { images: kept, index: at };
}

/** A flag is on only when it is exactly true. */
const Flag = z.unknown().transform((value) => value === true);

const ForwardedKeySchema = z.object({
  key: z.string().refine((key) => key.length <= KEY_MAX),
  // A code off its pattern is dropped; the key still resolves without it.
  code: z.unknown().transform((code) => (typeof code === 'string' && CODE.test(code) ? code : undefined)),
  metaKey: Flag,
  ctrlKey: Flag,
  altKey: Flag,
  shiftKey: Flag,
  isComposing: Flag,
  repeat: Flag,
});

/** The key record the keymap resolves, or null when the message names no usable key. */
export function forwardedKey(data: unknown): ForwardedKey | null {
  const read = ForwardedKeySchema.safeParse(data);
  if (!read.success) return null;
  const { code, ...flags } = read.data;
  return code === undefined ? flags : { ...flags, code };
}

const EnvelopeSchema = z.looseObject({ korvelAgent: z.literal(AGENT_MARKER), kind: z.string() });
const HeightSchema = z.looseObject({ height: z.coerce.number().nonnegative() });
const ImageSchema = z.looseObject({ images: z.unknown(), index: z.unknown() });

/** The message as the page acts on it, or null for anything else (ignored without a word). */
export function readAgentMessage(data: unknown): AgentReading | null {
  const envelope = EnvelopeSchema.safeParse(data);
  if (!envelope.success) return null;
  switch (envelope.data.kind) {
    case 'height': {
      const height = HeightSchema.safeParse(data);
      return height.success ? { kind: 'height', height: height.data.height } : null;
    }
    case 'image': {
      const image = ImageSchema.safeParse(data);
      const set = image.success ? viewableImageSet(image.data.images, image.data.index) : null;
      return set ? { kind: 'image', set } : null;
    }
    case 'key': {
      const key = forwardedKey(data);
      const focus = (data as { field?: unknown }).field === true ? 'field' : 'body';
      return key ? { kind: 'key', key, focus } : null;
    }
    default:
      return null;
  }
}
