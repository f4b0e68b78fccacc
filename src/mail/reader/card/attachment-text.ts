// The attachment list's texts and the rows of a tile's native menu; the Drive
// texts it also shows are the picker's (DRIVE_TEXT).
import { DRIVE_TEXT } from '../../drive/drive-text';

export const ATTACHMENT_TEXT = Object.freeze({
  title: 'Attachments',
  download: 'Download',
  open: 'Open',
  openFailed: "Couldn't open:",
  saveFailed: "Couldn't save:",
  /** The name a file without name or type is saved to Drive under. */
  unnamed: 'Attachment',
});

/** The tile menu's rows: id and label. */
export const ATTACHMENT_MENU = Object.freeze({
  quickLook: { id: 'quick-look', label: 'Quick Look' },
  save: { id: 'save', label: 'Save' },
  saveAs: { id: 'save-as', label: 'Save As…' },
  saveToDrive: { id: 'save-to-drive', label: DRIVE_TEXT.saveOne },
});
