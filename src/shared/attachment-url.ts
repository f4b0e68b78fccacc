// The attachment scheme's address of one attachment, as the main process
// serves it and the pages draw it.

export const ATTACHMENT_SCHEME = 'korvel-att';

/** The address under which an attachment is shown inline (an image of a body or a draft). */
export const inlineAttachmentUrl = (accountId: string, messageId: string, attachmentId: string): string =>
  `${ATTACHMENT_SCHEME}://${accountId}/${messageId}/${attachmentId}?inline=1`;
