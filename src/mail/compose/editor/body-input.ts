// The body's paste and drop rules, ahead of the editor's own: a pasted
// screenshot and dropped files go to the composer (pictures inline, other
// files attached), a pasted lone address becomes a link, anything else is
// the editor's to paste or move.

import { Plugin } from 'prosemirror-state';
import { pastedPictures } from '../inline-pictures';
import type { WindowPoint } from '../view/composer-model';
import { applyLinkCommand, insertLinkedText } from './format-commands';
import { pastedLink, visibleTextOf } from './paste-rules';

export interface BodyInputOptions {
  /** Files pasted (no point) or dropped at a window point; without it the editor handles them. */
  readonly onFiles?: (files: File[], point: WindowPoint | null) => void;
}

export function bodyInput(options: () => BodyInputOptions): Plugin {
  // A drag that started in this editor (text or an image moved in the body) is the editor's.
  let draggingInside = false;
  return new Plugin({
    props: {
      handlePaste(view, event) {
        const data = event.clipboardData;
        if (!data) return false;
        const plain = data.getData('text/plain');
        const html = data.getData('text/html');
        const { onFiles } = options();
        const pictures = pastedPictures(html, Array.from(data.files));
        if (pictures.length > 0 && onFiles) {
          onFiles(pictures, null);
          return true;
        }
        const href = pastedLink(plain);
        const text = plain.trim();
        // A copied fragment whose text is more than the address pastes as itself.
        if (href === null || (html !== '' && visibleTextOf(html) !== text)) return false;
        const command = view.state.selection.empty ? insertLinkedText(text, href) : applyLinkCommand(href);
        return command(view.state, view.dispatch);
      },
      handleDOMEvents: {
        dragstart() {
          draggingInside = true;
          return false;
        },
        dragend() {
          draggingInside = false;
          return false;
        },
        drop(_view, event) {
          const files = Array.from(event.dataTransfer?.files ?? []);
          const { onFiles } = options();
          if (draggingInside || files.length === 0 || !onFiles) return false;
          event.preventDefault();
          onFiles(files, { x: event.clientX, y: event.clientY });
          return true;
        },
      },
    },
  });
}
