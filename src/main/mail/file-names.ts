// The names attachment files get on disk and in the composer: the saved name
// (safe on every file system, Windows' rules on Windows), the preview copy's
// plain name, the numbered variants tried in the download folder, and the
// name a picked file carries. Every name is capped in UTF-8 bytes and cut
// only between code points, so no write fails on a long name and no
// surrogate pair is split.
import { join } from 'node:path';
import type { SystemPlatform } from '../../platform/port';

/** Largest saved or preview file name, in UTF-8 bytes; a numbered variant adds at most 6. */
export const MAX_NAME_BYTES = 200;
/** Numbered variants tried in the download folder. */
export const COLLISION_CAP = 100;
/** Largest picked name, in UTF-8 bytes (hence also in UTF-16 units, as the payload counts). */
export const PICKED_NAME_MAX_BYTES = 255;
/** Longest extension, with its dot, that a picked name keeps when cut. */
export const PICKED_EXTENSION_MAX = 16;
export const FALLBACK_NAME = 'attachment';

const utf8 = new TextEncoder();
export const utf8Length = (text: string): number => utf8.encode(text).length;

/** Bytes of one code point in UTF-8. */
const codePointBytes = (cp: number): number => (cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4);

/** The longest start of the text that fits the budget, cut between code points. */
export function cutToBytes(text: string, budget: number): string {
  let bytes = 0;
  let end = 0;
  for (const char of text) {
    bytes += codePointBytes(char.codePointAt(0) as number);
    if (bytes > budget) break;
    end += char.length;
  }
  return text.slice(0, end);
}

/** Splits at the last dot, unless that dot begins the name: [stem, extension without its dot] or [name, null]. */
function splitExtension(name: string): [string, string | null] {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [name.slice(0, dot), name.slice(dot + 1)] : [name, null];
}

/**
 * The name cut to the budget, its extension kept whole when a stem of at
 * least one code point still fits beside it; else the whole name is cut.
 */
export function truncateToBytes(name: string, budget: number): string {
  if (utf8Length(name) <= budget) return name;
  const [stem, extension] = splitExtension(name);
  if (extension !== null) {
    const tail = `.${extension}`;
    const kept = cutToBytes(stem, budget - utf8Length(tail));
    if (kept !== '') return `${kept}${tail}`;
    const fallback = `${FALLBACK_NAME}${tail}`;
    if (utf8Length(fallback) <= budget) return fallback;
  }
  return cutToBytes(name, budget) || FALLBACK_NAME;
}

// --- the saved name --------------------------------------------------------------------

const TRIMMED = new Set([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005,
  0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x200b, 0x200c, 0x200d, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000,
  0xfeff,
]);

/** Trims the white space of the saved-name rule at both ends (all of it is in the BMP). */
function trimSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && TRIMMED.has(text.charCodeAt(start))) start += 1;
  while (end > start && TRIMMED.has(text.charCodeAt(end - 1))) end -= 1;
  return text.slice(start, end);
}

const dropLeadingDots = (text: string): string => {
  let start = 0;
  while (text.charCodeAt(start) === 0x2e) start += 1;
  return text.slice(start);
};

/** The part after the last separator; trailing slashes go first, unless nothing else is there. */
function leafOf(raw: string): string {
  let end = raw.length;
  while (end > 0 && raw.charCodeAt(end - 1) === 0x2f) end -= 1;
  const slashes = end === 0 ? raw : raw.slice(0, end);
  const afterSlash = end === 0 ? slashes : slashes.slice(slashes.lastIndexOf('/') + 1);
  return afterSlash.slice(afterSlash.lastIndexOf('\\') + 1);
}

const isControl = (code: number): boolean => code <= 0x1f || (code >= 0x7f && code <= 0x9f);

/** The name of a saved file. */
export function sanitizedBasename(raw: string, platform: SystemPlatform): string {
  const leaf = leafOf(raw.replaceAll('\0', ''));
  let cleaned = '';
  for (const char of leaf) {
    const code = char.codePointAt(0) as number;
    if (isControl(code)) continue;
    cleaned += char === '/' || char === ':' || char === '\\' ? '_' : char;
  }
  const name = dropLeadingDots(trimSpace(cleaned)) || FALLBACK_NAME;
  const cut = truncateToBytes(name, MAX_NAME_BYTES);
  return platform === 'win32' ? windowsSafe(cut) : cut;
}

const RESERVED = /^(?:con|prn|aux|nul|com[1-9¹²³]|lpt[1-9¹²³])(?:\.|$)/i;

/** A name Windows accepts. */
export function windowsSafe(name: string): string {
  let safe = name.replace(/[<>"|?*]/g, '_');
  let end = safe.length;
  while (end > 0 && (safe[end - 1] === '.' || safe[end - 1] === ' ')) end -= 1;
  safe = safe.slice(0, end) || FALLBACK_NAME;
  return RESERVED.test(safe) ? `_${safe}` : safe;
}

// --- the preview copy ------------------------------------------------------------------

const PLAIN = /[A-Za-z0-9._\-+()[\] ]/;

/** The name of a preview copy: plain ASCII, one "_" for each other code point. */
export function sanitisedFilename(name: string): string {
  let plain = '';
  for (const char of name) plain += PLAIN.test(char) ? char : '_';
  return truncateToBytes(dropLeadingDots(plain) || FALLBACK_NAME, MAX_NAME_BYTES);
}

// --- the download folder ---------------------------------------------------------------

/** The paths tried in the download folder: the name, then "stem (n).ext" for n from 1 to the cap. */
export function destinationCandidates(folder: string, fileName: string, cap = COLLISION_CAP): string[] {
  const [stem, extension] = splitExtension(fileName);
  const tail = extension === null ? '' : `.${extension}`;
  const paths = [join(folder, fileName)];
  for (let n = 1; n <= cap; n++) paths.push(join(folder, `${stem} (${n})${tail}`));
  return paths;
}

/** What an attachment is called: its trimmed name, else "attachment-" and the start of its id. */
export function displayNameOf(ref: { filename: string | null; attachmentId: string }): string {
  const trimmed = ref.filename?.trim() ?? '';
  return trimmed !== '' ? trimmed : `attachment-${ref.attachmentId.slice(0, 8)}`;
}

// --- the picked name -------------------------------------------------------------------

/** The name a picked file carries: no control characters, trimmed, capped with a short extension kept. */
export function attachmentFilename(base: string): string {
  let cleaned = '';
  for (let i = 0; i < base.length; i++) {
    const code = base.charCodeAt(i);
    if (code > 0x1f && code !== 0x7f) cleaned += base[i];
  }
  const name = cleaned.trim() || FALLBACK_NAME;
  if (utf8Length(name) <= PICKED_NAME_MAX_BYTES) return name;
  const [stem, extension] = splitExtension(name);
  if (extension !== null && extension.length + 1 <= PICKED_EXTENSION_MAX) {
    const tail = `.${extension}`;
    const kept = cutToBytes(stem, PICKED_NAME_MAX_BYTES - utf8Length(tail));
    if (kept !== '') return `${kept}${tail}`;
  }
  return cutToBytes(name, PICKED_NAME_MAX_BYTES) || FALLBACK_NAME;
}
