// The composer document in its stored JSON form: what the editor hands out,
// what the journal keeps and what every outgoing body is built from. Pure
// functions over plain records, so the engine and the bodies never need a
// live editor.

import { splitLines } from '../../body-core/text-space';

export interface MarkJSON {
  readonly type: string;
  readonly attrs?: Readonly<Record<string, unknown>>;
}

export interface NodeJSON {
  readonly type: string;
  readonly attrs?: Readonly<Record<string, unknown>>;
  readonly content?: readonly NodeJSON[];
  readonly text?: string;
  readonly marks?: readonly MarkJSON[];
}

/** A whole document: a "doc" node. */
export type DocJSON = NodeJSON;

/** The document of a new message, and the fallback of every conversion. */
export const EMPTY_DOC: DocJSON = Object.freeze({
  type: 'doc',
  content: Object.freeze([Object.freeze({ type: 'paragraph' })]),
});

export const emptyDoc = (): DocJSON => ({ type: 'doc', content: [{ type: 'paragraph' }] });

/** A paragraph with no content, keeping the attributes of the one it stands for. */
export const emptyParagraph = (like?: NodeJSON): NodeJSON =>
  like?.attrs ? { type: 'paragraph', attrs: like.attrs } : { type: 'paragraph' };

export const contentOf = (node: NodeJSON): readonly NodeJSON[] => node.content ?? [];

/** No block at all, or one paragraph with nothing in it. */
export function isEmptyDoc(doc: DocJSON): boolean {
  const blocks = contentOf(doc);
  if (blocks.length === 0) return true;
  const [only] = blocks;
  return blocks.length === 1 && only?.type === 'paragraph' && contentOf(only).length === 0;
}

const isBreakOnly = (node: NodeJSON) =>
  node.type === 'paragraph' &&
  contentOf(node).length > 0 &&
  contentOf(node).every((child) => child.type === 'hardBreak');

/** Break-only paragraphs become as many empty ones; an untouched document comes back as itself. */
export function emptyBreakParagraphs(doc: DocJSON): DocJSON {
  const blocks = doc.content;
  if (!blocks || !blocks.some(isBreakOnly)) return doc;
  return {
    ...doc,
    content: blocks.flatMap((block) =>
      isBreakOnly(block) ? contentOf(block).map(() => emptyParagraph(block)) : [block],
    ),
  };
}

/** One paragraph per line, an empty line an empty paragraph; never no paragraph. */
export function textDoc(text: string): DocJSON {
  return {
    type: 'doc',
    content: splitLines(text).map((line) =>
      line === '' ? { type: 'paragraph' } : { type: 'paragraph', content: [{ type: 'text', text: line }] },
    ),
  };
}

/** The document with other blocks, or EMPTY_DOC's single paragraph when none is left. */
export const withBlocks = (doc: DocJSON, blocks: readonly NodeJSON[]): DocJSON => ({
  ...doc,
  content: blocks.length > 0 ? blocks : [{ type: 'paragraph' }],
});

/** Every node of the tree, depth first in document order. */
export function* walkNodes(node: NodeJSON): Generator<NodeJSON> {
  yield node;
  for (const child of contentOf(node)) yield* walkNodes(child);
}
