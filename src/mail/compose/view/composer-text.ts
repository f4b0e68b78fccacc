// The texts of the composer's own attachment list.

export const COMPOSER_TEXT = Object.freeze({
  attachments: 'Attachments',
  removeAttachment: 'Remove attachment',
  attaching: 'Attaching',
});
