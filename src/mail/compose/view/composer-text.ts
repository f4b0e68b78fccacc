// The composer's texts: its fields, notices, footer and the two views'
// names. A tip that names a key has the form of the key platform.

import { forKeys } from '../../../keys';

export const COMPOSER_TEXT = Object.freeze({
  showCcBcc: 'Show Cc/Bcc',
  hideCcBcc: 'Hide Cc/Bcc',
  subject: 'Subject',
  body: 'Message',
  placeholder: 'Write your message…',
  showQuote: 'Show quoted history',
  hideQuote: 'Hide quoted history',
  send: 'Send',
  sending: 'Sending…',
  sendTip: forKeys('Send (⌘↩)', 'Send (Ctrl+Enter)'),
  saveDraft: 'Save draft',
  saveDraftTip: 'Save draft and close (Esc)',
  signatureOn: 'Signature: on',
  signatureOff: 'Signature: off',
  signatureTip: 'Whether your Gmail signature goes out with this message',
  attach: 'Attach file(s)',
  discard: 'Discard draft',
  attachments: 'Attachments',
  removeAttachment: 'Remove attachment',
  composer: 'Reply',
  newMessage: 'NEW MESSAGE',
  newMessageLabel: 'New message',
  back: 'Back to inbox',
  backTip: 'Back to inbox (Esc)',
  attaching: 'Attaching',
});
