// The file name an attachment reference may carry across the bridge. The
// backend sets no limit on a name, the channel does; a name past the channel's
// cap would have every open and save of its file refused, so it is cut.
import { cutUnits } from './chars';
import { ATTACHMENT_NAME_MAX } from './payloads/mail';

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
