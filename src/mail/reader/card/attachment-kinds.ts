// Which attachments a person would call files of the message (everything but
// the inline images the body draws by their content id), which ones the body
// may draw, and the name a file goes by when it is saved to Drive.
import type { MailMessage } from '../../data/records/mail-types';
import { ATTACHMENT_TEXT } from './attachment-text';

export type Attachment = MailMessage['attachments'][number];

/** The content id is neither null nor empty. */
export const hasContentId = <A extends Pick<Attachment, 'contentId'>>(
  attachment: A,
): attachment is A & { contentId: string } => attachment.contentId !== null && attachment.contentId !== '';

export const isUserFacingAttachment = (attachment: Pick<Attachment, 'inline' | 'contentId'>): boolean =>
  !attachment.inline || !hasContentId(attachment);

export const hasUserFacingAttachment = (message: Pick<MailMessage, 'attachments'>): boolean =>
  message.attachments.some(isUserFacingAttachment);

/** The files of the message, in message order. */
export const userFacingAttachments = (message: Pick<MailMessage, 'attachments'>): Attachment[] =>
  message.attachments.filter(isUserFacingAttachment);

/** The attachments the body may show as inline pictures: those with a content id, in message order. */
export const cidCandidates = (
  message: Pick<MailMessage, 'attachments'>,
): (Attachment & { contentId: string })[] => message.attachments.filter(hasContentId);

export const nameForDrive = (attachment: Pick<Attachment, 'filename' | 'mimeType'>): string =>
  attachment.filename ?? attachment.mimeType ?? ATTACHMENT_TEXT.unnamed;
