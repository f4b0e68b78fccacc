// A composer's body on a test page over a fake compose engine: the editor,
// the format toolbar with its link prompt, the attachment list and the file
// drop, laid out as a composer card, under the page keymap with the keys the
// mail screens register around a composer (the command centre's ⌘K, the
// composer's Escape and ⌘Enter). A browser test drives it as a person would
// and reads the engine's calls and the page's key runs back.
import { StrictMode, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PageKeysProvider, createPageKeys, installKeymap, type KeyCommand } from '../../src/keys';
import { ComposeEditor } from '../../src/mail/compose/editor/compose-editor';
import { FormatToolbar } from '../../src/mail/compose/editor/format-toolbar';
import type { ComposeSession } from '../../src/mail/compose/engine/session';
import type { ReadFile } from '../../src/mail/compose/file-intake';
import { NO_THREAD, type ComposerModel } from '../../src/mail/compose/view/composer-model';
import { ComposerServicesProvider } from '../../src/mail/compose/view/composer-services';
import { DraftAttachments } from '../../src/mail/compose/view/draft-attachments';
import { useComposer } from '../../src/mail/compose/view/use-composer';
import { useFileDrop } from '../../src/mail/compose/view/use-file-drop';
import type { ForwardView } from '../../src/mail/compose/engine/session';
import { useObservablePart } from '../../src/mail/data/session/use-observable';
import {
  composeSession,
  composerServices,
  fakeComposerEngine,
  type FakeComposerEngine,
  type SessionShape,
} from './composer-fakes';

const PAGE_STYLE = `
  body { margin: 0; background: var(--korvel-canvas); color: var(--korvel-text); }
  .composer-page { box-sizing: border-box; height: 100vh; padding: 32px; overflow: auto; }
  .composer-card { position: relative; box-sizing: border-box; max-width: 640px; margin: 0 auto;
    padding: 12px 20px 16px; border: 1px solid var(--korvel-border); border-radius: var(--korvel-radius-lg);
    background: var(--korvel-surface); box-shadow: var(--korvel-shadow-1); }
  .composer-card-head { padding: 4px 0 8px; border-bottom: 1px solid var(--korvel-separator);
    color: var(--korvel-text-secondary); font-size: var(--korvel-text-sm); }
  .composer-card .compose-drop { position: absolute; inset: 0; border: 2px dashed var(--korvel-accent);
    border-radius: inherit; pointer-events: none; }
  .composer-after { max-width: 640px; margin: 16px auto 0; height: 600px; }
`;

/** What the page's keymap ran, by command id, in order. */
export const keyRuns: string[] = [];
const pageCommand = (id: string, keys: string[], extra: Partial<KeyCommand> = {}): KeyCommand => ({
  id,
  keys,
  run: () => void keyRuns.push(id),
  ...extra,
});

/** The keys the shell and the mail screens have around a composer. */
const PAGE_COMMANDS: readonly KeyCommand[] = [
  pageCommand('app.command-center', ['cmd+k'], { yieldsToHandled: true }),
  pageCommand('mail.compose.close', ['escape'], { firesInField: true, priority: 10 }),
  pageCommand('mail.compose.send', ['cmd+enter'], { firesInField: true }),
];

let root: Root | null = null;
let drawn: ComposerModel | null = null;
let host: HTMLElement | null = null;
let fake: FakeComposerEngine | null = null;
let picks: ReadFile[] = [];
let clipboard: string | null = null;
export const menus: { items: unknown[]; at: unknown }[] = [];
let menuAnswer: string | null = null;

const keys = createPageKeys();
keys.registry.register(() => PAGE_COMMANDS);
installKeymap(document, () => keys.registry.all(), undefined, keys.sequence, { hold: keys.hold });
document.head.append(Object.assign(document.createElement('style'), { textContent: PAGE_STYLE }));

function Composer() {
  const engine = fake?.engine;
  if (!engine) throw new Error('no engine');
  const session = useObservablePart(engine.state, (state) => state.session) as ComposeSession;
  const model = useComposer(session, NO_THREAD);
  drawn = model;
  const card = useRef<HTMLElement>(null);
  const { dragging } = useFileDrop(model, card);
  return (
    <div className="composer-page pelta-mail-module">
      <section className="composer-card" ref={card} aria-label="Composer">
        <div className="composer-card-head">New message</div>
        <ComposeEditor
          doc={session.initial.doc}
          label="Message"
          onReady={model.onEditorReady}
          onEdit={model.onEdit}
          onSelection={model.onSelection}
          onLinkKey={model.linkKey}
          onFormat={model.formatted}
          images={model.images}
          onFiles={model.bodyFiles}
        />
        <FormatToolbar model={model} />
        <DraftAttachments model={model} />
        {dragging && <div className="compose-drop korvel-compose-drop" aria-hidden="true" />}
      </section>
      <div className="composer-after" />
    </div>
  );
}

/** Draws the composer over a fresh fake engine holding a session of that shape. */
export function mountComposer(shape: SessionShape = {}): void {
  unmountComposer();
  keyRuns.length = 0;
  menus.length = 0;
  fake = fakeComposerEngine(composeSession(shape));
  const services = composerServices(fake.engine, {
    pickAttachments: async () => picks,
    clipboardLink: async () => clipboard,
    popupMenu: async (items, at) => {
      menus.push({ items: [...items], at });
      return menuAnswer;
    },
  });
  host = document.createElement('div');
  host.id = 'root';
  document.body.append(host);
  root = createRoot(host);
  root.render(
    <StrictMode>
      <PageKeysProvider keys={keys}>
        <ComposerServicesProvider services={services}>
          <Composer />
        </ComposerServicesProvider>
      </PageKeysProvider>
    </StrictMode>,
  );
}

export function unmountComposer(): void {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
  drawn = null;
}

const engineOf = () => {
  if (!fake) throw new Error('no composer');
  return fake;
};

/** The engine's calls by name, attach left out. */
export const engineCalls = (): string[] =>
  engineOf()
    .calls.filter((call) => call.name !== 'attach')
    .map((call) => call.name);
export const noticeNow = (): string | null => engineOf().session()?.error ?? null;
export const sessionDirty = (): boolean => engineOf().session()?.dirty ?? false;
/** The content as the engine would save it now. */
export const composerSnapshot = () => engineOf().snapshot();
export const setSending = (sending: boolean): void => engineOf().patch({ sending });
export const setForward = (forward: ForwardView | null): void => engineOf().setForward(forward);
export const setPicks = (files: ReadFile[]): void => void (picks = files);
/** What the composer's Attach button does. */
export const pickFiles = (): void => drawn?.pickFiles();
export const setClipboard = (text: string | null): void => void (clipboard = text);
export const setMenuAnswer = (answer: string | null): void => void (menuAnswer = answer);
