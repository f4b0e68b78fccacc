// Inline pictures of a message: the content ids it names, and the attachment
// address each one is shown from.
import type { MailMessage } from '../data/mail-types';
import { contentIdKey, type CidUrls } from './sanitize';
import { ATTACHMENT_SCHEME } from './sanitize-rules';

export type BodyMessage = Pick<MailMessage, 'id' | 'snippet' | 'bodyText' | 'bodyHtml' | 'attachments'>;

/** The address an inline attachment is shown from; the ids are UUIDs, which the scheme takes in lower case. */
export function inlineAttachmentUrl(accountId: string, messageId: string, attachmentId: string): string {
  const id = (value: string) => value.toLowerCase();
  return `${ATTACHMENT_SCHEME}://${id(accountId)}/${id(messageId)}/${id(attachmentId)}?inline=1`;
}

/** The content ids of the message's attachments, in attachment order. */
export function inlineIds(message: Pick<BodyMessage, 'attachments'>): string[] {
  return message.attachments.flatMap((attachment) =>
    attachment.contentId === null ? [] : [attachment.contentId],
  );
}

/** Content-id key to inline address; a later attachment with the same key wins. */
export function cidUrlsOf(accountId: string, message: Pick<BodyMessage, 'id' | 'attachments'>): CidUrls {
  const urls = new Map<string, string>();
  for (const attachment of message.attachments) {
    if (!attachment.contentId) continue;
    urls.set(contentIdKey(attachment.contentId), inlineAttachmentUrl(accountId, message.id, attachment.id));
  }
  return urls;
}
