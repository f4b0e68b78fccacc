// The words the message body view shows.

export const BODY_FRAME_TITLE = 'Message body';

export const QUOTE_TEXT = Object.freeze({
  show: 'Show quoted history',
  hide: 'Hide quoted history',
});

/** The quote toggle's face; its name comes from QUOTE_TEXT. */
export const QUOTE_TOGGLE_FACE = '•••';

export const IMAGE_VIEWER_TEXT = Object.freeze({
  image: 'Image',
  download: 'Download',
  openInBrowser: 'Open in Browser',
  close: 'Close',
  previous: 'Previous Image',
  next: 'Next Image',
  position: (n: number, count: number) => `${n} of ${count}`,
  saveFailed: "Couldn't save the image.",
  saveFailedLog: '[korvel] image save failed',
});
