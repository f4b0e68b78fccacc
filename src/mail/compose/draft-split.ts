// A reopened draft split into the user's own text and the quoted history
// below it: the history leaves the editor and travels on as the hidden quote.

import { quoteStartOffset } from '../../body-core/plain-quote';
import { isPatternSpace, trimWhitespaceAndNewlines } from '../../body-core/text-space';
import { isWordChar } from '../../shared/chars';
import { contentOf, withBlocks, type DocJSON, type NodeJSON } from './doc';
import { blockLines, inlineText } from './plain-text';
import { trimProse } from './trim';

export interface DraftSplit {
  readonly doc: DocJSON;
  /** The quoted history as plain text; empty when there is none. */
  readonly hiddenQuote: string;
}

const unitsOf = (node: NodeJSON) =>
  node.type === 'text' ? (node.text ?? '').length : node.type === 'hardBreak' ? 1 : 0;

/**
 * The paragraph cut at a count of its text units and breaks. The break that
 * ends the last line before the cut is dropped; a text node across the cut
 * becomes two with the same marks.
 */
export function splitParagraph(paragraph: NodeJSON, at: number): [NodeJSON, NodeJSON] {
  const first: NodeJSON[] = [];
  const second: NodeJSON[] = [];
  let count = 0;
  for (const node of contentOf(paragraph)) {
    const before = count;
    count += unitsOf(node);
    if (before >= at) second.push(node);
    else if (count <= at) {
      if (!(node.type === 'hardBreak' && count === at)) first.push(node);
    } else {
      const text = node.text ?? '';
      first.push({ ...node, text: text.slice(0, at - before) });
      second.push({ ...node, text: text.slice(at - before) });
    }
  }
  const { content: _content, ...rest } = paragraph;
  const half = (nodes: NodeJSON[]): NodeJSON => (nodes.length > 0 ? { ...rest, content: nodes } : rest);
  return [half(first), half(second)];
}

function startsWithBlockquote(html: unknown): boolean {
  if (typeof html !== 'string') return false;
  let i = 0;
  while (i < html.length && isPatternSpace(html.charCodeAt(i))) i++;
  return html.slice(i, i + 11).toLowerCase() === '<blockquote' && !isWordChar(html.charCodeAt(i + 11));
}

/** A quoted block's lines for the hidden quote; a quotation island's lines carry "> ". */
export function quoteLines(block: NodeJSON): string[] {
  const lines = blockLines(block);
  return block.type === 'htmlIsland' && startsWithBlockquote(block.attrs?.['html'])
    ? lines.map((line) => `> ${line}`)
    : lines;
}

/**
 * A paragraph's text as the split measures it: its own units and breaks, a
 * link without its address, so that an offset in it is an offset for
 * splitParagraph.
 */
const splitText = (block: NodeJSON) =>
  block.type === 'paragraph'
    ? inlineText(contentOf(block), { bareLinks: true })
    : blockLines(block).join('\n');

export function splitDraftDoc(doc: DocJSON): DraftSplit {
  const unchanged: DraftSplit = { doc, hiddenQuote: '' };
  const blocks = contentOf(doc);
  const texts = blocks.map(splitText);
  const offset = quoteStartOffset(texts.join('\n'));
  if (offset === null) return unchanged;
  let start = 0;
  for (let k = 0; k < blocks.length; k++) {
    const block = blocks[k] as NodeJSON;
    const end = start + (texts[k] as string).length;
    if (end >= offset) {
      const prose = blocks.slice(0, k);
      const quoted = blocks.slice(k + 1);
      if (offset > start && block.type === 'paragraph') {
        const [mine, theirs] = splitParagraph(block, offset - start);
        prose.push(mine);
        quoted.unshift(theirs);
      } else quoted.unshift(block);
      const hiddenQuote = trimWhitespaceAndNewlines(quoted.flatMap(quoteLines).join('\n'));
      return hiddenQuote === '' ? unchanged : { doc: withBlocks(doc, trimProse(prose)), hiddenQuote };
    }
    start = end + 1;
  }
  return unchanged;
}
