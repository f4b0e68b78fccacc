// The Outlook border rule: Outlook opens the history of a reply with an
// element whose top border is a thin solid rule, followed at once by a header
// block ("From:", "Sent:", ...). Found in the lowered bytes of the HTML.

import { asciiToken, expect, find, skipSpaces, type Cursor } from './bytes';
import { hasHeaderBlockInside, sameText } from './header-block';
import { enclosingTagFinder } from './header-tags';

const BORDER_DASH = asciiToken('border-');
const STYLE = asciiToken('style');
const TOP = asciiToken('top');
const COLON = asciiToken(':');
const SOLID = asciiToken('solid');
const NONE = asciiToken('none');
const PT = asciiToken('pt');
const ONE = 0x31;
const DOT = 0x2e;
const ZERO = 0x30;
const HASH = 0x23;
const GT = 0x3e;

const isHexByte = (c: number | undefined) =>
  c !== undefined && ((c >= 0x30 && c <= 0x39) || (c >= 0x61 && c <= 0x66));

/** s* ":" s* */
function colon(b: Uint8Array, c: Cursor): boolean {
  skipSpaces(b, c);
  if (!expect(COLON, b, c)) return false;
  skipSpaces(b, c);
  return true;
}

/** One or more space bytes, then the token. */
function spacedToken(token: Uint8Array, b: Uint8Array, c: Cursor): boolean {
  return skipSpaces(b, c) > 0 && expect(token, b, c);
}

/**
 * Whether the style after "border-" at i is Outlook's rule: "style: solid
 * none none", or "top:" with an optional "#" colour and "1pt solid" (1.0pt too).
 */
export function isOutlookRuleStyle(i: number, b: Uint8Array): boolean {
  const style: Cursor = { at: i };
  if (expect(STYLE, b, style)) {
    return (
      colon(b, style) && expect(SOLID, b, style) && spacedToken(NONE, b, style) && spacedToken(NONE, b, style)
    );
  }
  const top: Cursor = { at: i };
  if (!expect(TOP, b, top) || !colon(b, top)) return false;
  if (b[top.at] === HASH) {
    top.at++;
    while (isHexByte(b[top.at])) top.at++;
    if (skipSpaces(b, top) === 0) return false;
  }
  if (b[top.at] !== ONE) return false;
  top.at++;
  if (b[top.at] === DOT) {
    top.at++;
    while (b[top.at] === ZERO) top.at++;
  }
  return expect(PT, b, top) && spacedToken(SOLID, b, top);
}

/** The offset of the '<' of the first tag carrying Outlook's rule with a header block right after it, or null. */
export function outlookBorderRuleStart(b: Uint8Array, o: Uint8Array): number | null {
  sameText(b, o);
  const enclosing = enclosingTagFinder(b);
  let gt = -1;
  for (let at = find(BORDER_DASH, b, 0); at !== null; at = find(BORDER_DASH, b, at + 1)) {
    const style = at + BORDER_DASH.length;
    if (!isOutlookRuleStyle(style, b)) continue;
    const lt = enclosing(at);
    if (lt === null) continue;
    if (gt < style) gt = b.indexOf(GT, style);
    if (gt < 0) return null;
    if (hasHeaderBlockInside(gt + 1, b, o)) return lt;
  }
  return null;
}
