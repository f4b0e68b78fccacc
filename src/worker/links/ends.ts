// Where an address ends: the path run, bracket balance, enclosing quotes and
// brackets, trailing punctuation, and the invisible characters that cut it.
import { ENCLOSING, NONE, PAIRS, isAsciiPunctuation, isStop, type Pairs } from './classes';
import { firstAtOrAfter, type LinkText } from './text';

const QUOTE = 0x22;
const SLASH = 0x2f;
const UNDERSCORE = 0x5f;

/**
 * Cuts [start, end) where a bracket of each pair stops balancing: an opening
 * character with no closing one after it, or a closing character met before
 * any opening one. The cut carries over from pair to pair.
 */
export function balancedEnd(t: LinkText, start: number, end: number): number {
  let cut = end;
  for (const [open, close] of PAIRS) {
    if (cut <= start) break;
    const opens = t.positions(open);
    const closes = t.positions(close);
    const firstOpen = opens[firstAtOrAfter(opens, start)] ?? NONE;
    const firstClose = closes[firstAtOrAfter(closes, start)] ?? NONE;
    const hasOpen = firstOpen !== NONE && firstOpen < cut;
    if (firstClose !== NONE && firstClose < cut && (!hasOpen || firstClose < firstOpen)) {
      cut = firstClose;
      continue;
    }
    if (!hasOpen) continue;
    const lastCloseAt = firstAtOrAfter(closes, cut) - 1;
    const lastClose = lastCloseAt >= 0 ? (closes[lastCloseAt] ?? NONE) : NONE;
    if (lastClose === NONE || lastClose < start || firstOpen > lastClose) {
      cut = firstOpen;
      continue;
    }
    // Opening characters before the last closing one pass; the first after it cuts.
    const after = opens[firstAtOrAfter(opens, lastClose)] ?? NONE;
    if (after !== NONE && after < cut) cut = after;
  }
  return cut;
}

/**
 * The end of an address whose path starts at `pathStart` and whose run ends
 * at `runEnd`; it never drops below `floor` by trailing punctuation.
 */
export function linkEnd(
  t: LinkText,
  start: number,
  pathStart: number,
  runEnd: number,
  floor: number,
  trailing: ReadonlySet<number>,
  enclosing: Pairs = ENCLOSING,
): number {
  const { s } = t;
  let end = runEnd;

  // An invisible break followed by more text: what precedes it is a sentence, not a path.
  const atRun = t.at(runEnd);
  if (atRun === 0x200b || atRun === 0x2060) {
    const next = t.at(runEnd + 1);
    if (next !== NONE && !isStop(next)) {
      for (;;) {
        const was = end;
        while (end > pathStart) {
          const unit = s.charCodeAt(end - 1);
          if (!isAsciiPunctuation(unit) || unit === UNDERSCORE) break;
          end--;
        }
        end = balancedEnd(t, pathStart, end);
        if (end === was) break;
      }
    }
  }

  const close = enclosing.get(t.before(start));
  let enclosed = false;
  if (close !== undefined) {
    const closesBefore = s.charCodeAt(end - 1) === close && end > floor;
    enclosed = closesBefore || (end === runEnd && s.charCodeAt(runEnd) === close);
    if (enclosed && closesBefore) end--;
  }

  end = balancedEnd(t, pathStart, end);

  if (!enclosed) {
    while (end > floor && trailing.has(t.before(end))) end = t.startBefore(end);
  }

  // A quoted attribute value glued to more text: a final "/" belongs to the markup.
  if (end === runEnd && end > floor && s.charCodeAt(runEnd) === QUOTE && s.charCodeAt(end - 1) === SLASH) {
    const next = t.at(runEnd + 1);
    if (next !== NONE && !isStop(next)) end--;
  }

  if (s.charCodeAt(runEnd) === 0xfeff || t.before(end) === 0x200d) end = Math.min(end, pathStart);
  return end;
}
