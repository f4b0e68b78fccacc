// Pictures in the body: content ids for the session's own pictures, which of
// them the document still shows, and where a reopened draft's own images
// (whose bytes stay on the backend) are drawn from.

import { normalizeContentId } from '../../body-core/content-id';
import { hasVisibleText } from '../../body-core/visibility';
import { asciiLowercase } from '../../body-core/text-scan';
import { inlineAttachmentUrl } from '../../shared/attachment-url';
import { walkNodes, type DocJSON } from './doc';
import { isInlineImageType, mimeTypeOf } from './file-types';
import type { DroppedFile } from './file-intake';
import type { MailMessage } from '../data/records/mail-types';

/** The alternative text of a pasted picture. */
export const PASTED_IMAGE_ALT = 'image';

/** A picture pasted or dropped into the body, referenced by "cid:" and its content id. */
export interface InlinePicture {
  readonly contentId: string;
  readonly filename: string;
  readonly mimeType: string;
  readonly sizeBytes: number;
  readonly data: string;
}

/** An attachment of a stored message as the backend lists it, as far as the composer reads it. */
export type AttachmentSummary = Pick<
  MailMessage['attachments'][number],
  'id' | 'filename' | 'mimeType' | 'sizeBytes' | 'inline' | 'contentId' | 'partIndex'
>;

const randomUuid = () => crypto.randomUUID();

/** "inline-", a random UUID in lower case, "@korvel". */
export const newContentId = (uuid: () => string = randomUuid): string =>
  `inline-${uuid().toLowerCase()}@korvel`;

const PICTURE_EXTENSIONS: ReadonlyMap<string, string> = new Map([
  ['image/png', 'png'],
  ['image/jpeg', 'jpg'],
  ['image/gif', 'gif'],
  ['image/webp', 'webp'],
]);

/** "image-", eight upper-case hex digits and the type's extension. */
export function pastedImageName(mimeType: string, uuid: () => string = randomUuid): string {
  const hex = uuid().replaceAll('-', '').slice(0, 8).toUpperCase();
  return `image-${hex}.${PICTURE_EXTENSIONS.get(mimeType.toLowerCase()) ?? 'img'}`;
}

/** A paste with visible HTML text is HTML; otherwise its image files are the pictures. */
export function pastedPictures<F extends DroppedFile>(
  html: string | null | undefined,
  files: readonly F[],
): F[] {
  if (html && hasVisibleText(asciiLowercase(html))) return [];
  return files.filter((file) => isInlineImageType(mimeTypeOf(file.name, file.type)));
}

/** The content id an image source names, or null. */
export function cidOf(src: unknown): string | null {
  if (typeof src !== 'string' || src.slice(0, 4).toLowerCase() !== 'cid:') return null;
  const id = src.slice(4).trim();
  return id === '' ? null : id;
}

/** The session's pictures the document still shows, each once, in document order. */
export function inlineInDoc(doc: DocJSON, pictures: readonly InlinePicture[]): InlinePicture[] {
  if (pictures.length === 0) return [];
  const byId = new Map(pictures.map((picture) => [picture.contentId, picture]));
  const shown = new Set<InlinePicture>();
  for (const node of walkNodes(doc)) {
    if (node.type !== 'image') continue;
    const picture = byId.get(cidOf(node.attrs?.['src']) ?? '');
    if (picture) shown.add(picture);
  }
  return [...shown];
}

/** The comparable form of a draft part's content id; letter case is kept. */
export const cidKey = (contentId: string): string => normalizeContentId(contentId).normalize('NFC');

/** A draft message's parts by content id; an inline part wins over a non-inline one of the same id. */
export function draftImageIndex(attachments: readonly AttachmentSummary[]): Map<string, AttachmentSummary> {
  const index = new Map<string, AttachmentSummary>();
  for (const part of attachments) {
    if (part.contentId === null) continue;
    const key = cidKey(part.contentId);
    if (key === '') continue;
    const held = index.get(key);
    if (held === undefined || (part.inline && !held.inline)) index.set(key, part);
  }
  return index;
}

export interface DraftImages {
  readonly accountId: string;
  readonly messageId: string;
  readonly index: ReadonlyMap<string, AttachmentSummary>;
}

/** Where a reopened draft's image is drawn from, or null (shown as missing). */
export function draftImageSource(src: string, draft: DraftImages): string | null {
  const cid = cidOf(src);
  const part = cid === null ? undefined : draft.index.get(cidKey(cid));
  return part && isInlineImageType(part.mimeType)
    ? inlineAttachmentUrl(draft.accountId, draft.messageId, part.id)
    : null;
}
