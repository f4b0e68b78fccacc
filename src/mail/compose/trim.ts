// Trimming the blank edges of the user's prose: blank paragraphs at either
// end, and white space and breaks at the start of the first line and the end
// of the last.

import {
  trimLeadingWhitespace,
  trimTrailingWhitespace,
  trimWhitespaceAndNewlines,
} from '../../body-core/text-space';
import { contentOf, withBlocks, type DocJSON, type NodeJSON } from './doc';
import { blockLines } from './plain-text';

export type Side = 'start' | 'end';

/** The paragraph without white space and hard breaks on one side; an image stops the trim. */
export function trimParagraph(paragraph: NodeJSON, side: Side): NodeJSON {
  const nodes = [...contentOf(paragraph)];
  const trim = side === 'start' ? trimLeadingWhitespace : trimTrailingWhitespace;
  for (;;) {
    const k = side === 'start' ? 0 : nodes.length - 1;
    const node = nodes[k];
    if (node === undefined) break;
    if (node.type === 'hardBreak') {
      nodes.splice(k, 1);
      continue;
    }
    if (node.type !== 'text') break;
    const text = trim(node.text ?? '');
    if (text === '') {
      nodes.splice(k, 1);
      continue;
    }
    nodes[k] = { ...node, text };
    break;
  }
  const { content: _content, ...rest } = paragraph;
  return nodes.length > 0 ? { ...rest, content: nodes } : rest;
}

/** A paragraph with no text once trimmed; one holding only images counts as blank. */
export const isBlankBlock = (block: NodeJSON): boolean =>
  block.type === 'paragraph' && trimWhitespaceAndNewlines(blockLines(block).join('\n')) === '';

/** The blocks without blank paragraphs at the start and the end. */
export function trimBlocks(blocks: readonly NodeJSON[]): NodeJSON[] {
  let from = 0;
  let to = blocks.length;
  while (from < to && isBlankBlock(blocks[from] as NodeJSON)) from++;
  while (to > from && isBlankBlock(blocks[to - 1] as NodeJSON)) to--;
  return blocks.slice(from, to);
}

/** trimBlocks, then the first paragraph's start and the last paragraph's end trimmed. */
export function trimProse(blocks: readonly NodeJSON[]): NodeJSON[] {
  const kept = trimBlocks(blocks);
  const last = kept.length - 1;
  if (kept[0]?.type === 'paragraph') kept[0] = trimParagraph(kept[0], 'start');
  if (kept[last]?.type === 'paragraph') kept[last] = trimParagraph(kept[last], 'end');
  return kept;
}

/** The document with its prose trimmed; EMPTY_DOC's paragraph when nothing is left. */
export const proseDoc = (doc: DocJSON): DocJSON => withBlocks(doc, trimProse(contentOf(doc)));
