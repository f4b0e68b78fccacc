// Whether primary+Enter sends the open composer's message. A send cannot be
// taken back, so the key sends only with the focus in the composer or on
// the page itself: never from another field or from a message body, and a
// reopened draft nobody has touched yet only from inside it (its Send
// button still sends).

import { isTypingTarget, type FocusKind } from '../../../keys';

/** The roots of the two composer views. */
export const COMPOSER_ROOTS = '.compose-inline, .compose-canvas';

export interface SendKeyFacts {
  /** Where the key came from; "body" for a key forwarded from a message body frame. */
  readonly focus: FocusKind;
  /** The element that has the page's focus. */
  readonly active: Element | null;
  /** The session holds the keyboard: it is not a passive, untouched reopened draft. */
  readonly holdsKeyboard: boolean;
}

export function sendKeyAllowed({ focus, active, holdsKeyboard }: SendKeyFacts): boolean {
  if (focus === 'body') return false;
  if (active?.closest(COMPOSER_ROOTS)) return true;
  // A frame has the focus: the key was typed in a message body.
  if (focus === 'field' || isTypingTarget(active) || active?.tagName === 'IFRAME') return false;
  return holdsKeyboard;
}
