// How a file becomes an attachment: the name sent and shown, and the type.

import { graphemeFloor } from '../body/graphemes';

/** Decoded attachment bytes one message may carry (decimal, not MiB). */
export const ATTACHMENT_BUDGET_BYTES = 25_000_000;
/** At most this many files are taken from one drop, pick or paste. */
export const FILES_PER_DROP = 100;
export const FALLBACK_MIME = 'application/octet-stream';
/** The only types that become pictures in the body. */
export const INLINE_IMAGE_TYPES: ReadonlySet<string> = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
]);

export const BY_EXTENSION: Readonly<Record<string, string>> = Object.freeze({
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odp: 'application/vnd.oasis.opendocument.presentation',
  rtf: 'application/rtf',
  txt: 'text/plain',
  md: 'text/markdown',
  csv: 'text/csv',
  tsv: 'text/tab-separated-values',
  html: 'text/html',
  htm: 'text/html',
  ics: 'text/calendar',
  vcf: 'text/vcard',
  json: 'application/json',
  xml: 'application/xml',
  eml: 'message/rfc822',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  ico: 'image/vnd.microsoft.icon',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  aac: 'audio/aac',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
  webm: 'video/webm',
  zip: 'application/zip',
  gz: 'application/gzip',
  tar: 'application/x-tar',
  '7z': 'application/x-7z-compressed',
  rar: 'application/vnd.rar',
  key: 'application/vnd.apple.keynote',
  pages: 'application/vnd.apple.pages',
  numbers: 'application/vnd.apple.numbers',
});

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

/** The extension after the last dot, lower-cased; none when that dot is the first or the last character. */
function extensionOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot <= 0 || dot === name.length - 1 ? null : name.slice(dot + 1).toLowerCase();
}

/** The type of a file by its extension. */
export function mimeTypeFor(name: string): string {
  const extension = extensionOf(name);
  return (
    (extension !== null && Object.hasOwn(BY_EXTENSION, extension) && BY_EXTENSION[extension]) || FALLBACK_MIME
  );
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
