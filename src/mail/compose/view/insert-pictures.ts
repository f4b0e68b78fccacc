// Pictures taken into the body: one image node each, in order, at the drop
// point (clamped to the end of the document, moved to where inline content
// fits) or in place of the selection; the editor takes the focus.

import { Fragment, Slice } from 'prosemirror-model';
import { TextSelection } from 'prosemirror-state';
import { dropPoint } from 'prosemirror-transform';
import type { EditorView } from 'prosemirror-view';
import type { NaturalSize } from './picture-bytes';

export interface NewImage {
  readonly src: string;
  readonly alt: string;
  readonly natural: NaturalSize | null;
}

export function insertPictures(view: EditorView, at: number | null, images: readonly NewImage[]): void {
  const { state } = view;
  const type = state.schema.nodes['image'];
  if (!type || images.length === 0) return;
  const nodes = images.map(({ src, alt, natural }) =>
    type.create({
      src,
      alt,
      width: null,
      naturalWidth: natural?.width ?? null,
      naturalHeight: natural?.height ?? null,
    }),
  );
  const slice = new Slice(Fragment.from(nodes), 0, 0);
  const tr = state.tr;
  if (at === null) {
    tr.replaceSelection(slice);
  } else {
    const near = Math.max(0, Math.min(at, state.doc.content.size));
    const pos = dropPoint(state.doc, near, slice) ?? near;
    tr.replace(pos, pos, slice);
    tr.setSelection(TextSelection.near(tr.doc.resolve(tr.mapping.map(pos, 1))));
  }
  view.dispatch(tr.scrollIntoView());
  view.focus();
}
