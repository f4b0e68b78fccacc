// What the image viewer makes of an image address: the message's own inline
// attachment (which it can save), or a picture from elsewhere, named by its
// address (which the system browser can open).
import type { z } from 'zod';
import { ATTACHMENT_SCHEME } from '../../shared/attachment-url';
import type { AttachmentRefSchema } from '../../shared/payloads/mail';
import { IMAGE_VIEWER_TEXT } from './body-texts';
import type { ImageSet } from './agent-inbox';
import type { BodyMessage } from './cid-urls';

export type AttachmentRef = z.input<typeof AttachmentRefSchema>;

/** What the body view opens the viewer with: the clicked image set of one message. */
export interface ImageViewerProps extends ImageSet {
  readonly message: BodyMessage;
  readonly accountId: string;
  readonly onClose: () => void;
}

/** The name of a picture with nothing better to go by. */
const IMAGE_NAME = IMAGE_VIEWER_TEXT.image;

const REMOTE_NAME_MAX = 120;

// Three parts free of "/", "?" and "#", then at most a query or a fragment.
const INLINE_ADDRESS = new RegExp(
  `^${ATTACHMENT_SCHEME}://([^/?#]+)/([^/?#]+)/([^/?#]+)(?:[?#][\\s\\S]*)?$`,
  'i',
);
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The reference of an image that is an attachment of this very message in this account, else null. */
export function inlineAttachmentOf(
  src: string,
  accountId: string,
  message: Pick<BodyMessage, 'id' | 'attachments'>,
): AttachmentRef | null {
  const parts = INLINE_ADDRESS.exec(src);
  if (!parts) return null;
  const [, account, messageId, attachmentId = ''] = parts;
  if (account !== accountId || messageId !== message.id || !GUID.test(attachmentId)) return null;
  const attachment = message.attachments.find((candidate) => candidate.id === attachmentId);
  return { accountId, messageId, attachmentId, filename: attachment?.filename ?? null };
}

/** A picture from elsewhere, named by the last segment of its address's path. */
export function remoteImageName(src: string): string {
  try {
    const segments = new URL(src).pathname.split('/').filter((segment) => segment !== '');
    const last = segments.at(-1);
    if (last === undefined) return IMAGE_NAME;
    const name = decodeURIComponent(last).trim();
    return name === '' || name.length > REMOTE_NAME_MAX ? IMAGE_NAME : name;
  } catch {
    return IMAGE_NAME;
  }
}

/** What the viewer shows of one address: its name, and how it can be kept. */
export interface ViewedImage {
  readonly name: string;
  /** Set for the message's own inline attachment, which Download saves. */
  readonly attachment: AttachmentRef | null;
  /** Set for an https picture, which Open in Browser hands to the system browser. */
  readonly browsable: boolean;
}

export function viewedImage(
  src: string,
  accountId: string,
  message: Pick<BodyMessage, 'id' | 'attachments'>,
): ViewedImage {
  const attachment = inlineAttachmentOf(src, accountId, message);
  if (attachment !== null) {
    return { name: attachment.filename?.trim() || IMAGE_NAME, attachment, browsable: false };
  }
  // Only the web is the browser's: it refuses the attachment scheme of another message.
  return { name: remoteImageName(src), attachment: null, browsable: /^https:/i.test(src) };
}
