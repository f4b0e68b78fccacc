// Small builders of composer documents in their JSON form, so fixtures read
// like the documents they stand for.
import type { DocJSON, MarkJSON, NodeJSON } from '../../src/mail/compose/doc';

type Inline = NodeJSON | string;

/**
 * A bare string becomes a text node without marks, so p('a', br) holds a text node and then the
 * break.
 */
const inline = (node: Inline): NodeJSON => (typeof node === 'string' ? { type: 'text', text: node } : node);

export const doc = (...blocks: NodeJSON[]): DocJSON => ({ type: 'doc', content: blocks });

/**
 * With no arguments the content key is left out, not set to an empty array; p('') still holds one
 * text node, with empty text.
 */
export const p = (...nodes: Inline[]): NodeJSON =>
  nodes.length > 0 ? { type: 'paragraph', content: nodes.map(inline) } : { type: 'paragraph' };

/**
 * Marks keep the order given, and a bare name such as 'bold' becomes { type: 'bold' }.
 */
export const text = (value: string, ...marks: (MarkJSON | string)[]): NodeJSON => ({
  type: 'text',
  text: value,
  ...(marks.length > 0
    ? { marks: marks.map((mark) => (typeof mark === 'string' ? { type: mark } : mark)) }
    : {}),
});

/**
 * One object shared by every document that uses it, so changing it in place would alter them all.
 */
export const br: NodeJSON = { type: 'hardBreak' };

export const link = (href: string): MarkJSON => ({ type: 'link', attrs: { href } });
/**
 * Null keeps the mark, with a null color attribute.
 */
export const color = (value: string | null): MarkJSON => ({ type: 'textStyle', attrs: { color: value } });
export const highlight = (value: string | null): MarkJSON => ({ type: 'highlight', attrs: { color: value } });

/**
 * Given attributes are spread last, so they override the null defaults and even src.
 */
export const image = (src: string, attrs: Record<string, unknown> = {}): NodeJSON => ({
  type: 'image',
  attrs: { src, alt: null, width: null, naturalWidth: null, naturalHeight: null, ...attrs },
});

export const li = (...children: NodeJSON[]): NodeJSON => ({ type: 'listItem', content: children });
export const ul = (...items: NodeJSON[]): NodeJSON => ({ type: 'bulletList', content: items });
export const ol = (attrs: Record<string, unknown>, ...items: NodeJSON[]): NodeJSON => ({
  type: 'orderedList',
  attrs,
  content: items,
});

export const island = (html: string): NodeJSON => ({ type: 'htmlIsland', attrs: { html } });
