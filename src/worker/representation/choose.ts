// Which part of a message the reader shows, and where its quoted history
// begins. Plain text is preferred; HTML wins when it says something the text
// cannot: it formats visible text, the text is a degraded rendering of it, it
// can be cut at its history where the text cannot, or it shows inline images.
import type { BodyRepresentation } from '../../body-core/body-protocol';
import { withCarriedStyles } from '../../body-core/carried-styles';
import { asciiLowercase } from '../../body-core/text-scan';
import { splitQuotedHTMLByHeaderBlock } from '../../body-core/header-block';
import { splitQuotedHTML } from '../../body-core/html-quote';
import { headerAnchorFromTextQuote, splitQuotedText } from '../../body-core/plain-quote';
import type { QuoteSplit } from '../../body-core/quote-split';
import { hasVisibleContent } from '../../body-core/visibility';
import { hasMatchingCidReference } from './cid-refs';
import { hasDowngradeMarks, hasFlattenedLinks } from './downgrade';
import { hasRichFormatting } from './rich-format';

/** A plain-text split as a representation: a message that is all history shows it as its body. */
export function asText(split: QuoteSplit): BodyRepresentation {
  if (split.quoted !== null && split.visible === '')
    return { kind: 'text', visible: split.quoted, quoted: null };
  return { kind: 'text', visible: split.visible, quoted: split.quoted };
}

/** An HTML split as a representation: one whose visible part shows nothing stays whole. */
export function asHtml(split: QuoteSplit): BodyRepresentation {
  if (split.quoted !== null && !hasVisibleContent(asciiLowercase(split.visible))) {
    return { kind: 'html', visible: split.visible + split.quoted, quoted: null };
  }
  return { kind: 'html', visible: split.visible, quoted: split.quoted };
}

const present = (part: unknown): string | null => {
  if (part === null || part === undefined) return null;
  if (typeof part !== 'string') throw new TypeError('a body part is neither text nor null');
  return part === '' ? null : part;
};

/** The representation of one message; text and html are absent, empty or a string. */
export function chooseBodyRepresentation(
  text: string | null,
  html: string | null,
  inlineAttachmentContentIds: readonly string[] = [],
): BodyRepresentation {
  const t = present(text);
  const h = present(html);
  const textSplit: QuoteSplit = t === null ? { visible: '', quoted: null } : splitQuotedText(t);
  const htmlSplit: QuoteSplit = h === null ? { visible: '', quoted: null } : splitQuotedHTML(h);
  const tq = textSplit.quoted !== null;
  const hq = htmlSplit.quoted !== null;

  // The HTML cut at the header block the text's history begins with: computed
  // once, and only when a row asks for it.
  let anchored: QuoteSplit | null | undefined;
  const anchoredSplit = () => {
    if (anchored === undefined) {
      const anchor = h !== null && !hq && tq ? headerAnchorFromTextQuote(textSplit.quoted ?? '') : null;
      anchored = h !== null && anchor !== null ? splitQuotedHTMLByHeaderBlock(h, anchor) : null;
    }
    return anchored;
  };
  const a = () => anchoredSplit()?.quoted != null;

  const flattened = hasFlattenedLinks(t) || hasDowngradeMarks(t, h);
  let richMemo: boolean | undefined;
  const rich = () => (richMemo ??= h !== null && !flattened && hasRichFormatting(h));

  if (h !== null && flattened) return asHtml(a() ? (anchoredSplit() as QuoteSplit) : htmlSplit);
  if (h !== null && rich() && a()) return asHtml(anchoredSplit() as QuoteSplit);
  if (h !== null && rich() && !(tq && !hq)) return asHtml(htmlSplit);
  if (hq) return asHtml(htmlSplit);
  if (tq && a()) return asHtml(anchoredSplit() as QuoteSplit);
  if (tq) return asText(textSplit);
  if (h !== null && hasMatchingCidReference(h, inlineAttachmentContentIds))
    return { kind: 'html', visible: h, quoted: null };
  if (t !== null) return { kind: 'text', visible: t, quoted: null };
  if (h !== null) return { kind: 'html', visible: h, quoted: null };
  return { kind: 'empty' };
}

// Each cached representation gets its style blocks computed once, and takes them along when evicted.
const carried = new WeakMap<BodyRepresentation, BodyRepresentation>();

/** The representation to send: an HTML quote prefixed with the visible part's style blocks. */
export function quotedWithStyles(representation: BodyRepresentation): BodyRepresentation {
  if (representation.kind !== 'html' || representation.quoted === null) return representation;
  const known = carried.get(representation);
  if (known) return known;
  const quoted = withCarriedStyles(representation.visible, representation.quoted);
  const result = quoted === representation.quoted ? representation : { ...representation, quoted };
  carried.set(representation, result);
  return result;
}
