// The attachment scheme: the shell pages show a stored message's images by
// address ("korvel-att://<account>/<message>/<attachment>[?inline=1]") and
// the main process answers with bytes it fetched itself, so no token ever
// reaches a page. Every refusal or failure is the same bare 404: a page
// cannot tell a missing attachment from a signed-out app.
import type { SchemeHandler, SchemeResponse } from '../../platform/port';
import type { ApiClient } from '../api/client';
import { errorForLog, type Logger } from '../log-text';
import { ATTACHMENT_TAG } from './attachments';
import { ATTACHMENT_SCHEME } from '../../shared/attachment-url';
import { FALLBACK_MIME, INLINE_IMAGE_TYPES } from '../../shared/media-types';

export const SAFE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': 'sandbox',
  'Cache-Control': 'private, max-age=300',
});

export interface AttachmentAddress {
  accountId: string;
  messageId: string;
  attachmentId: string;
  inline: boolean;
}

const ID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
// Fixed-width parts and no nested repetition: the match is linear.
const ADDRESS = new RegExp(`^${ATTACHMENT_SCHEME}://(${ID})/(${ID})/(${ID})(\\?inline=1)?$`);
/** The longest address there is: three ids, two slashes, the scheme and "?inline=1". */
const ADDRESS_MAX = ATTACHMENT_SCHEME.length + 3 + 3 * 36 + 2 + 9;

/** The ids of an attachment address, or null when the text is not exactly one. */
export function parseAttachmentUrl(url: string): AttachmentAddress | null {
  if (typeof url !== 'string' || url.length > ADDRESS_MAX) return null;
  const match = ADDRESS.exec(url);
  if (!match) return null;
  const [, accountId, messageId, attachmentId, inline] = match as unknown as [
    string,
    string,
    string,
    string,
    string?,
  ];
  return { accountId, messageId, attachmentId, inline: inline !== undefined };
}

/** The served type: an inline image of the four kinds as itself, everything else as plain bytes. */
export function servedContentType(declared: string | null, inline: boolean): string {
  if (!inline || declared === null) return FALLBACK_MIME;
  const semicolon = declared.indexOf(';');
  const media = (semicolon < 0 ? declared : declared.slice(0, semicolon)).trim().toLowerCase();
  return INLINE_IMAGE_TYPES.has(media) ? media : FALLBACK_MIME;
}

const notFound = (): SchemeResponse => ({ status: 404, headers: { ...SAFE_HEADERS }, body: null });

export function attachmentRequestHandler(client: Pick<ApiClient, 'call'>, log: Logger): SchemeHandler {
  return async (request) => {
    if (request.method !== 'GET') return notFound();
    const address = parseAttachmentUrl(request.url);
    if (address === null) {
      log.warn(ATTACHMENT_TAG, 'a korvel-att address outside the format was refused');
      return notFound();
    }
    try {
      const answer = await client.call('attachments.content', {
        params: { acc: address.accountId, msg: address.messageId, att: address.attachmentId },
        ...(address.inline ? { query: { disposition: 'inline' } } : {}),
      });
      return {
        status: 200,
        headers: { ...SAFE_HEADERS, 'Content-Type': servedContentType(answer.contentType, address.inline) },
        body: answer.bytes,
      };
    } catch (error) {
      log.warn(ATTACHMENT_TAG, `the attachment did not come (${errorForLog(error)})`);
      return notFound();
    }
  };
}
