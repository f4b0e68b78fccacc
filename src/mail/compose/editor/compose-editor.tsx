// The body editor of a composer view: made once when its host mounts (and
// made again, never twice at once, under React's development double mount),
// destroyed when it goes. Its callbacks are read through a mirror of the
// latest props, so handlers installed at creation always reach the current
// view model.

import { Node as PMNode } from 'prosemirror-model';
import { EditorState } from 'prosemirror-state';
import { EditorView } from 'prosemirror-view';
import { useLayoutEffect, useRef, useState } from 'react';
import { emptyDoc, textDoc, type DocJSON } from '../doc';
import { composePlugins } from '../editor-plugins';
import { WEB_IMAGES, type ImageMenuChoice, type ImageViewOptions } from '../image-view';
import { normalizeLinkLook } from '../link-look';
import { plainText } from '../plain-text';
import { composeSchema } from '../schema';
import type { ComposeEditorHandle, WindowPoint } from '../view/composer-model';
import { bodyInput } from './body-input';
import { editingKeys, formatKeys, sendKeyGuard } from './editor-keys';

export interface ComposeEditorProps {
  /** The document the editor starts with; read once. */
  readonly doc: DocJSON;
  /** The body's accessible name. */
  readonly label: string;
  readonly onReady: (editor: ComposeEditorHandle | null) => void;
  /** Every change of the document. */
  readonly onEdit: (editor: ComposeEditorHandle) => void;
  /** The selection turned non-empty, or empty. */
  readonly onSelection: (has: boolean) => void;
  readonly onLinkKey: () => void;
  readonly onFormat: () => void;
  readonly images: ImageViewOptions;
  readonly onFiles?: (files: File[], point: WindowPoint | null) => void;
}

/** The starting document under the schema; one that does not fit it becomes its plain text. */
function startingDoc(doc: DocJSON): PMNode {
  const schema = composeSchema();
  try {
    const node = PMNode.fromJSON(schema, doc);
    node.check();
    return node;
  } catch {
    try {
      return PMNode.fromJSON(schema, textDoc(plainText(doc)));
    } catch {
      return PMNode.fromJSON(schema, emptyDoc());
    }
  }
}

const noChoice = () => Promise.resolve<ImageMenuChoice | null>(null);

function createEditor(place: HTMLElement, doc: DocJSON, props: () => ComposeEditorProps): EditorView {
  const schema = composeSchema();
  const images: ImageViewOptions = {
    source: (src) => props().images.source(src) ?? WEB_IMAGES.source(src),
    menu: (image, point) => (props().images.menu ?? noChoice)(image, point),
  };
  let state = EditorState.create({
    doc: startingDoc(doc),
    plugins: composePlugins({
      images,
      extra: [
        sendKeyGuard(),
        formatKeys({ onLinkKey: () => props().onLinkKey(), onFormat: () => props().onFormat() }),
        bodyInput(() => ({ onFiles: props().onFiles })),
        ...editingKeys(schema),
      ],
    }),
  });
  // The look of links is cleaned before anyone is told of changes: it is no edit.
  normalizeLinkLook(state, (tr) => (state = state.apply(tr)));
  let selected = false;
  const view: EditorView = new EditorView(place, {
    state,
    attributes: () => ({
      class: 'compose-body korvel-compose-body',
      role: 'textbox',
      'aria-multiline': 'true',
      'aria-label': props().label,
      spellcheck: 'true',
      autocorrect: 'off',
      autocapitalize: 'off',
    }),
    dispatchTransaction(tr) {
      const next = view.state.apply(tr);
      view.updateState(next);
      if (tr.docChanged) props().onEdit(view);
      const has = !next.selection.empty;
      if (has !== selected) {
        selected = has;
        props().onSelection(has);
      }
    },
  });
  return view;
}

export function ComposeEditor(props: ComposeEditorProps) {
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [doc] = useState(props.doc);
  useLayoutEffect(() => {
    const place = host.current;
    if (!place) return;
    const view = createEditor(place, doc, () => latest.current);
    latest.current.onReady(view);
    return () => {
      latest.current.onReady(null);
      view.destroy();
    };
  }, [doc]);
  return <div className="compose-editor" ref={host} />;
}
