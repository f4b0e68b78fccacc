// Which attachments a person would call files of the message: everything but
// the inline images the body draws by their content id.
import type { MailMessage } from '../../data/records/mail-types';

type Attachment = MailMessage['attachments'][number];

export const isUserFacingAttachment = (attachment: Pick<Attachment, 'inline' | 'contentId'>): boolean =>
  !attachment.inline || !attachment.contentId;

export const hasUserFacingAttachment = (message: Pick<MailMessage, 'attachments'>): boolean =>
  message.attachments.some(isUserFacingAttachment);
