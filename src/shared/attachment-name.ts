// The file name an attachment reference may carry across the bridge. The
// backend sets no limit on a name, the channel does: a longer name would have
// every open and save of its file refused, so it is cut to fit instead.
import { cutUnits } from './chars';
import { ATTACHMENT_NAME_MAX } from './payloads/mail';

/**
 * The name as it is when it fits the channel, else cut on a code-point
 * boundary to fit, its extension kept whole when some of the name before it
 * still fits beside it.
 */
export function fitAttachmentName(name: string): string {
  if (name.length <= ATTACHMENT_NAME_MAX) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot) : '';
  if (extension !== '' && extension.length < ATTACHMENT_NAME_MAX) {
    const stem = cutUnits(name.slice(0, dot), ATTACHMENT_NAME_MAX - extension.length);
    if (stem !== '') return stem + extension;
  }
  return cutUnits(name, ATTACHMENT_NAME_MAX);
}
