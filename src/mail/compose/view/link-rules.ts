// Which link a selection holds and what the link prompt starts from: read
// from the editor's document, so the link key, the prompt and the toolbar
// agree on what "the link under the selection" is.

import type { Node as PMNode } from 'prosemirror-model';
import type { EditorState } from 'prosemirror-state';
import { normalizeLink } from '../links';

/** The target of a text node's link mark when it is non-blank text, else null. */
export function hrefOf(node: PMNode | null | undefined): string | null {
  if (!node?.isText) return null;
  const href = node.marks.find((mark) => mark.type.name === 'link')?.attrs['href'];
  return typeof href === 'string' && href.trim() !== '' ? href : null;
}

/**
 * The link a caret or range touches. A caret takes the link just before it,
 * or at the start of a block the link just after it; a range takes its first
 * linked text.
 */
export function linkInSelection(doc: PMNode, from: number, to: number): string | null {
  if (doc.content.size === 0 || doc.textContent === '') return null;
  const start = Math.max(0, Math.min(from, doc.content.size));
  const end = Math.max(start, Math.min(to, doc.content.size));
  if (start === end) {
    const $pos = doc.resolve(start);
    return $pos.nodeBefore ? hrefOf($pos.nodeBefore) : hrefOf($pos.nodeAfter);
  }
  let found: string | null = null;
  doc.nodesBetween(start, end, (node) => {
    if (found !== null) return false;
    found = hrefOf(node);
    return found === null;
  });
  return found;
}

export interface SelectionNow {
  /** The link the selection holds, or null. */
  readonly link: string | null;
  /** The selected text, blocks joined by a line feed. */
  readonly text: string;
}

export function selectionNow(state: EditorState): SelectionNow {
  const { from, to } = state.selection;
  return { link: linkInSelection(state.doc, from, to), text: state.doc.textBetween(from, to, '\n') };
}

/** What the prompt's field starts with: the link, else a selected address, else one on the clipboard. */
export function linkPromptSeed(link: string | null, selected: string, clipboard: string | null): string {
  if (link !== null) return link;
  if (normalizeLink(selected) !== null) return selected.trim();
  const pasted = clipboard?.trim() ?? '';
  return pasted !== '' && normalizeLink(pasted) !== null ? pasted : '';
}
