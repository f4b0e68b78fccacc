// The composer core put on a test page's global scope (bundled as an IIFE)
// so browser tests can drive it in real Chromium: the island sanitiser, the
// draft reader, the outgoing HTML and plain text, an editor over the
// composer's schema with its image view, and the composer's body over a
// fake engine session (test/support/composer-page.tsx).
import { Node as ProseNode, Slice } from 'prosemirror-model';
import { EditorState, NodeSelection } from 'prosemirror-state';
import { EditorView } from 'prosemirror-view';
import type { DocJSON } from '../../src/mail/compose/doc';
import { draftDoc, parseDraftHtml, restoredDoc } from '../../src/mail/compose/draft-doc';
import { splitDraftDoc } from '../../src/mail/compose/draft-split';
import { composePlugins } from '../../src/mail/compose/editor-plugins';
import type { ImageMenuChoice } from '../../src/mail/compose/image-view';
import { islandElement, sanitizeIslandHtml } from '../../src/mail/compose/island-sanitize';
import { plainText } from '../../src/mail/compose/plain-text';
import { draftPrefill, type DraftMessage } from '../../src/mail/compose/prefill';
import { composeSchema } from '../../src/mail/compose/schema';
import { serializeBody } from '../../src/mail/compose/serialize';

export { draftDoc, parseDraftHtml, plainText, restoredDoc, sanitizeIslandHtml, serializeBody, splitDraftDoc };
export {
  composerSnapshot,
  engineCalls,
  keyRuns,
  menus,
  mountComposer,
  noticeNow,
  pickFiles,
  sessionDirty,
  setClipboard,
  setForward,
  setMenuAnswer,
  setPicks,
  setSending,
  unmountComposer,
} from './composer-page';

/** The island as drawn, appended to the page's body: its outer markup. */
export function drawIsland(html: string): string {
  const element = islandElement(html);
  element.dataset['test'] = 'island';
  document.body.append(element);
  return element.outerHTML;
}

export function prefillDraft(message: DraftMessage) {
  return draftPrefill(message, (body) => draftDoc(body));
}

let view: EditorView | null = null;
const menuAnswers: (ImageMenuChoice | null)[] = [];
export const menuCalls: { name: string; width: number | null; x: number; y: number }[] = [];

/** An editor over the composer's schema in the page; image sources map through `sources`. */
export function mountEditor(doc: DocJSON, sources: Record<string, string | null>): void {
  view?.destroy();
  const host = document.createElement('div');
  host.id = 'editor';
  document.body.append(host);
  view = new EditorView(host, {
    state: EditorState.create({
      doc: ProseNode.fromJSON(composeSchema(), doc),
      plugins: composePlugins({
        images: {
          source: (src) => sources[src] ?? null,
          menu: async (image, point) => {
            menuCalls.push({ ...image, ...point });
            return menuAnswers.shift() ?? null;
          },
        },
      }),
    }),
  });
}

export const answerMenu = (choice: ImageMenuChoice | null): void => void menuAnswers.push(choice);
export const editorDoc = (): unknown => view?.state.doc.toJSON();
export const destroyEditor = (): void => {
  view?.destroy();
  document.getElementById('editor')?.remove();
};

/** The clipboard HTML of the node at a position, as the editor would copy it. */
export function copyNodeAt(pos: number): string {
  if (!view) return '';
  const selection = NodeSelection.create(view.state.doc, pos);
  return view.serializeForClipboard(new Slice(selection.content().content, 0, 0)).dom.innerHTML;
}
