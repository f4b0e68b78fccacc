// The names the body frame's script and the reading style sheet share: the
// root's class and attributes, the marks the script writes on elements, and
// the custom properties the sheet declares for the script to measure with.

/** On the frame root while a plain mail is shown in light ink on the dark card. */
export const AUTO_DARK_CLASS = 'korvel-auto-dark';

/** The frame root's own attributes, written by the page when it builds the document. */
export const ROOT_FLOOR = 'data-floor';
export const ROOT_SCHEME = 'data-scheme';

/** On the root when the colour pass left elements unread: blanket rules colour the rest. */
export const FLAT_MARK = 'data-korvel-flat';

/** The marks the colour pass writes on elements; a sender's copies are removed first. */
export const INK_MARK = 'data-korvel-ink';
export const LINK_MARK = 'data-korvel-link';
export const LIFT_MARK = 'data-korvel-lift';
export const BORDER_MARK = 'data-korvel-db';
export const SEEN_MARK = 'data-korvel-seen';
export const ELEMENT_MARKS: readonly string[] = Object.freeze([
  INK_MARK,
  LINK_MARK,
  LIFT_MARK,
  BORDER_MARK,
  SEEN_MARK,
]);

/** The element's own lifted colour, set as an important inline declaration. */
export const LIFT_PROPERTY = '--korvel-lift';

export type InkMark = 'text' | 'weak' | 'paper';
export type LinkMark = 'dark' | 'paper';

/** The colour tokens the sheet declares on the root; the script holds no colour of its own. */
export const TOKEN_PROPERTIES = Object.freeze({
  card: '--korvel-ad-card',
  ink: '--korvel-ad-ink',
  link: '--korvel-ad-link',
  paperInk: '--korvel-ad-paper-ink',
  paperLink: '--korvel-ad-paper-link',
  linkBlues: '--korvel-ad-link-blues',
});
