// The words the message body view shows.

export const BODY_FRAME_TITLE = 'Message body';

export const QUOTE_TEXT = Object.freeze({
  show: 'Show quoted history',
  hide: 'Hide quoted history',
});

/** The quote toggle's face; its name comes from QUOTE_TEXT. */
export const QUOTE_TOGGLE_FACE = '•••';
