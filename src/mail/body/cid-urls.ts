// Inline pictures of a message: the content ids it names, and the attachment
// address each one is shown from.
import type { MailMessage } from '../data/records/mail-types';
import { inlineAttachmentUrl } from '../../shared/attachment-url';
import { cidCandidates } from '../reader/card/attachment-kinds';
import { contentIdKey, type CidUrls } from './sanitize';

export type BodyMessage = Pick<MailMessage, 'id' | 'snippet' | 'bodyText' | 'bodyHtml' | 'attachments'>;

/** The content ids of the message's attachments, in attachment order. */
export function inlineIds(message: Pick<BodyMessage, 'attachments'>): string[] {
  return cidCandidates(message).map((attachment) => attachment.contentId);
}

/** Content-id key to inline address; a later attachment with the same key wins. */
export function cidUrlsOf(accountId: string, message: Pick<BodyMessage, 'id' | 'attachments'>): CidUrls {
  const urls = new Map<string, string>();
  for (const attachment of cidCandidates(message)) {
    urls.set(contentIdKey(attachment.contentId), inlineAttachmentUrl(accountId, message.id, attachment.id));
  }
  return urls;
}
