// The file name an attachment reference may carry across the bridge. The
// backend sets no limit on a name, the channel does; a name past the channel's
// cap would have every open and save of its file refused, so it is cut.
import { ATTACHMENT_NAME_MAX } from './payloads/mail';

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/** The start of the text in at most `max` code units, never ending inside a surrogate pair. */
function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max;
  return text.slice(0, end);
}

/**
 * The name as it is when it fits the channel, else cut on a code-point
 * boundary to fit, its extension kept whole when at least one character of
 * the stem still fits beside it.
 */
export function fitAttachmentName(name: string, max: number = ATTACHMENT_NAME_MAX): string {
  if (name.length <= max) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot) : '';
  if (extension !== '' && extension.length < max) {
    const stem = cutUnits(name.slice(0, dot), max - extension.length);
    if (stem !== '') return stem + extension;
  }
  return cutUnits(name, max);
}
