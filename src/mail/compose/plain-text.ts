// The one plain-text reading of a composer document: paragraphs as lines,
// links as their text and address, list items with TAB-indented markers,
// islands flattened to lines and TAB-separated cells. Lines are joined by LF.

import { contentOf, type DocJSON, type NodeJSON } from './doc';
import { islandText, linkText } from './island-text';
import { outgoingHref } from './links';
import { orderedListAttrs, orderedMarker } from './lists';

export { linkText } from './island-text';

const BULLET = '\t\u2022 ';

/** A text node's usable link address: its first link mark's target in sent mail. */
export function outgoingHrefOfNode(node: NodeJSON): string | null {
  const link = node.marks?.find((mark) => mark.type === 'link');
  return link ? outgoingHref(link.attrs?.['href']) : null;
}

export interface InlineTextOptions {
  /** Write linked runs as their text alone (the split of a reopened draft counts units this way). */
  readonly bareLinks?: boolean;
}

/** A paragraph's inline nodes as text: hard breaks as LF, each linked run followed by its address. */
export function inlineText(nodes: readonly NodeJSON[], options: InlineTextOptions = {}): string {
  const last =
    nodes.length > 0 && nodes[nodes.length - 1]?.type === 'hardBreak' ? nodes.length - 1 : nodes.length;
  const parts: string[] = [];
  let runText: string[] | null = null;
  let runHref = '';
  const endRun = () => {
    if (runText === null) return;
    const text = runText.join('');
    parts.push(options.bareLinks ? text : linkText(text, runHref));
    runText = null;
  };
  for (let k = 0; k < last; k++) {
    const node = nodes[k] as NodeJSON;
    if (node.type === 'text') {
      const text = node.text ?? '';
      const href = outgoingHrefOfNode(node);
      if (href === null) {
        endRun();
        parts.push(text);
      } else if (runText !== null && runHref === href) {
        runText.push(text);
      } else {
        endRun();
        runText = [text];
        runHref = href;
      }
    } else if (node.type === 'hardBreak') {
      (runText ?? parts).push('\n');
    }
  }
  endRun();
  return parts.join('');
}

function listLines(list: NodeJSON): string[] {
  const { type, start } = orderedListAttrs(list.attrs);
  const entries: string[] = [];
  contentOf(list).forEach((item, i) => {
    const marker = list.type === 'bulletList' ? BULLET : `\t${orderedMarker(type, (start ?? 1) + i)}. `;
    const children = contentOf(item);
    if (children.length === 0) entries.push(marker);
    children.forEach((child, j) => {
      const entry = child.type === 'paragraph' ? inlineText(contentOf(child)) : blockLines(child).join('\n');
      entries.push(j === 0 ? marker + entry : entry);
    });
  });
  return entries.flatMap((entry) => entry.split('\n'));
}

/** One block's lines. */
export function blockLines(block: NodeJSON): string[] {
  switch (block.type) {
    case 'paragraph':
      return inlineText(contentOf(block)).split('\n');
    case 'bulletList':
    case 'orderedList':
      return listLines(block);
    case 'htmlIsland': {
      const html = block.attrs?.['html'];
      return typeof html === 'string' ? islandText(html).split('\n') : [];
    }
    default:
      return [];
  }
}

/** The document as plain text. */
export function plainText(doc: DocJSON): string {
  return contentOf(doc)
    .flatMap((block) => blockLines(block))
    .join('\n');
}
