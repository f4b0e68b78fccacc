// A link's look in the composer comes from the composer's style sheet, never
// from marks: a sender's underline or colour on linked text is dropped from
// every pasted slice and from the document an editor starts with. What the
// user applies to a link afterwards is kept.

import { Fragment, Slice, type Node as PMNode } from 'prosemirror-model';
import { Plugin, type Command } from 'prosemirror-state';

const LOOK_MARKS: ReadonlySet<string> = new Set(['underline', 'textStyle']);

const isLinkedText = (node: PMNode) => node.isText && node.marks.some((mark) => mark.type.name === 'link');

/** A copy in which linked text has lost its underline and text colour; untouched content comes back as itself. */
export function stripLinkLook(fragment: Fragment): Fragment {
  let changed = false;
  const children: PMNode[] = [];
  fragment.forEach((node) => {
    let next = node;
    if (isLinkedText(node) && node.marks.some((mark) => LOOK_MARKS.has(mark.type.name))) {
      next = node.mark(node.marks.filter((mark) => !LOOK_MARKS.has(mark.type.name)));
    } else if (node.content.size > 0) {
      const content = stripLinkLook(node.content);
      if (content !== node.content) next = node.copy(content);
    }
    if (next !== node) changed = true;
    children.push(next);
  });
  return changed ? Fragment.from(children) : fragment;
}

/** Every pasted slice passes through stripLinkLook, its open depths kept. */
export const linkLookPlugin = (): Plugin =>
  new Plugin({
    props: {
      transformPasted: (slice) => {
        const content = stripLinkLook(slice.content);
        return content === slice.content ? slice : new Slice(content, slice.openStart, slice.openEnd);
      },
    },
  });

/** Cleans the whole document without an undo step; run once when the editor is made. */
export const normalizeLinkLook: Command = (state, dispatch) => {
  const content = stripLinkLook(state.doc.content);
  if (content === state.doc.content) return false;
  dispatch?.(state.tr.replaceWith(0, state.doc.content.size, content).setMeta('addToHistory', false));
  return true;
};
