/*
 * Runs the composer's hook inside a real React root against a fake engine that records the calls
 * made to it. A test mounts a session, acts through the returned model, then reads the engine's
 * recorded calls, its session or the content snapshot it can ask for. Engine state changes draw
 * the hook again, so data flows both ways as the test goes. Where the body matters, a ProseMirror
 * editor is created by the test and handed to the model, and file reading, ids, picture sizes and
 * object URLs can be replaced through the services.
 */
import { Node as PMNode } from 'prosemirror-model';
import { EditorState } from 'prosemirror-state';
import { EditorView } from 'prosemirror-view';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { doc, image, p, text } from '../../../../test/support/compose-docs';
import {
  composeSession,
  composerServices,
  fakeComposerEngine,
  signaturesOf,
  type ServiceShape,
  type SessionShape,
} from '../../../../test/support/composer-fakes';
import { mountRoot } from '../../../../test/support/react-root';
import { SIGNATURE_OFF } from '../../data/session/compose-port';
import type { MailMessage } from '../../data/records/mail-types';
import type { DocJSON } from '../doc';
import type { ReadFile } from '../file-intake';
import type { InlinePicture } from '../inline-pictures';
import { plainText } from '../plain-text';
import { composeSchema } from '../schema';
import { ComposerServicesProvider } from './composer-services';
import { NO_THREAD, type ComposerModel } from './composer-model';
import { useComposer } from './use-composer';

const ANA = { name: 'Ana', email: 'ana@example.com' };

/**
 * A promise the test settles by hand, to hold a step open while something else happens. The
 * executor runs at once, so resolve is already the real one when the pair is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** Lets promise chains run. */
const settle = () =>
  act(async () => {
    // Ten turns of the microtask queue, inside act so that the state updates they cause are drawn
    // before the test goes on. Work that waits on timers or real input is not covered; tests that
    // read actual File contents poll with vi.waitFor instead.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * Draws the hook in a component that renders nothing and returns the fake engine, the latest model
 * and an unmount. The shape fills the session, the services replace single dependencies, and
 * messages is the thread being answered, empty by default.
 */
function mount(
  shape: SessionShape = {},
  services: ServiceShape = {},
  messages: readonly MailMessage[] = NO_THREAD,
) {
  const fake = fakeComposerEngine(composeSession(shape));
  // Written on each draw, so it holds the model of the latest one.
  const made = { current: null as ComposerModel | null };
  function View() {
    // Read straight from the store, not through a subscribing hook; the subscription below is what
    // draws it again. When the engine holds no session, one built from the same shape takes its
    // place, so the hook still has one to work with.
    const session = fake.engine.state.getState().session;
    made.current = useComposer(session ?? composeSession(shape), messages);
    return null;
  }
  const { root } = mountRoot();
  const render = () =>
    act(() =>
      root.render(
        <ComposerServicesProvider services={composerServices(fake.engine, services)}>
          <View />
        </ComposerServicesProvider>,
      ),
    );
  render();
  // Each change of the engine's state draws the tree again inside act, so a patch made by a test
  // shows in the model straight afterwards.
  const unsubscribe = fake.engine.state.subscribe(() => void render());
  return {
    fake,
    // A getter, so each read gives the current model. One kept in a variable across an act would
    // still show the old values.
    get model(): ComposerModel {
      if (made.current === null) throw new Error('not drawn');
      return made.current;
    },
    // The subscription goes first: a state change caused by the unmount would otherwise call
    // render on a root that is already gone, which React rejects with an error.
    unmount: () => {
      unsubscribe();
      act(() => root.unmount());
    },
  };
}

/**
 * Four base64 characters hold three bytes, which is why sizeBytes is 3. The number keeps content
 * ids apart.
 */
const picture = (n: number): InlinePicture => ({
  contentId: `inline-${n}@korvel`,
  filename: `p${n}.png`,
  mimeType: 'image/png',
  sizeBytes: 3,
  data: 'AAAA',
});

/**
 * An editor in a detached element, with no dispatch handler: a dispatched transaction changes the
 * editor's state but tells the composer nothing, so tests call onEdit themselves. Whoever makes
 * one destroys it.
 */
const editorOf = (json: DocJSON) =>
  new EditorView(document.createElement('div'), {
    state: EditorState.create({ doc: PMNode.fromJSON(composeSchema(), json) }),
  });

/**
 * A file as the reader would return it. The size is stated separately from the data, so the two
 * need not agree.
 */
const read = (filename: string, sizeBytes: number, data = 'AAAA'): ReadFile => ({
  kind: 'file',
  filename,
  mimeType: 'application/pdf',
  sizeBytes,
  data,
});

describe('edits', () => {
  it('marks the session edited on recipient, subject and attachment changes, never on the two switches', () => {
    const view = mount({
      initial: {
        kept: [{ id: 'k1', filename: 'a.pdf', mimeType: null, sizeBytes: 1, contentId: null, partIndex: 1 }],
      },
    });
    // The switches are flipped before any real edit, so the empty call lists below can be put down
    // to them alone.
    act(() => view.model.toggleCcBcc());
    act(() => view.model.toggleSignature());
    expect(view.fake.called('markDirty')).toEqual([]);
    expect(view.fake.called('noteEdited')).toEqual([]);
    expect(view.model.showCcBcc).toBe(true);
    act(() => view.model.setTo([ANA]));
    act(() => view.model.setSubject('Plans'));
    act(() => view.model.removeAttachment('k1'));
    expect(view.fake.called('markDirty')).toHaveLength(3);
    expect(view.fake.called('noteEdited')).toHaveLength(3);
    // k1 is a kept file, not a forwarded one, and its removal is still passed on to the engine.
    expect(view.fake.called('removeForwarded')).toEqual([{ name: 'removeForwarded', args: ['k1'] }]);
    expect(view.model.kept).toEqual([]);
    expect(view.fake.session()?.dirty).toBe(true);
  });

  it('hands the engine the latest content, the switches included, and the session\u2019s quote', () => {
    const view = mount({
      showCcBcc: true,
      initial: { bcc: [ANA], hiddenQuote: '> old', baselinePlain: 'hi', doc: doc(p('hi')) },
    });
    // This hides the Cc and Bcc fields, which start out shown. The Bcc recipient must survive it:
    // the snapshot below still lists Ana.
    act(() => view.model.toggleCcBcc());
    act(() => view.model.toggleSignature());
    act(() => view.model.setSubject('Later'));
    expect(view.fake.snapshot()).toMatchObject({
      subject: 'Later',
      bcc: [ANA],
      hiddenQuote: '> old',
      baselinePlain: 'hi',
      doc: doc(p('hi')),
      signatureOff: true,
    });
    // The engine can ask for content only while the view is there, so unmounting has to detach it.
    view.unmount();
    expect(view.fake.attached()).toBe(false);
  });

  it('counts a deleted picture as an edit, as typing is, and formatting alone as none', () => {
    const start = doc(p('Look: ', image('cid:a@korvel')));
    // The baseline is the plain text of the same document, so the session starts out with nothing
    // changed.
    const view = mount({ initial: { doc: start, baselinePlain: plainText(start) } });
    const editor = editorOf(start);
    act(() => view.model.onEditorReady(editor));
    // In this paragraph the text takes positions 1 to 7 and the picture 7 to 8, so 1 to 5 is the
    // word Look without its colon.
    const bold = editor.state.tr.addMark(1, 5, composeSchema().marks['bold']!.create());
    editor.dispatch(bold);
    act(() => view.model.onEdit(editor));
    // Bold leaves the plain text as it was: the engine hears that an edit happened, but the
    // session is not marked as changed.
    expect(view.fake.called('markDirty')).toEqual([]);
    expect(view.fake.called('noteEdited')).toHaveLength(1);
    // Removes just the picture. No letter changes, yet this must count as a change.
    editor.dispatch(editor.state.tr.delete(7, 8));
    act(() => view.model.onEdit(editor));
    expect(view.fake.called('markDirty')).toHaveLength(1);
    // The bold from the first step is still there, so the snapshot follows the editor's current
    // document and not the one the session began with.
    expect(view.fake.snapshot()?.doc).toEqual(doc(p(text('Look', 'bold'), ': ')));
    editor.destroy();
  });
});

describe('derived values', () => {
  it('can send with a To recipient while not sending', () => {
    // A Cc recipient alone is not enough to send; a To recipient is what turns it on.
    const view = mount({ initial: { cc: [ANA] } });
    expect(view.model.canSubmit).toBe(false);
    act(() => view.model.setTo([ANA]));
    expect(view.model.canSubmit).toBe(true);
    act(() => view.fake.patch({ sending: true }));
    expect(view.model.canSubmit).toBe(false);
  });

  it('shows the forward job\u2019s files and the maybe-sent mark of its own session only', () => {
    const view = mount();
    const chip = {
      id: 'fwd-1',
      filename: 'a.pdf',
      mimeType: 'application/pdf',
      sizeBytes: 9,
      attachment: null,
    };
    // The files belong to a forward under a different session key, so this composer shows none of
    // them until the same chip arrives under its own key.
    act(() => view.fake.setForward({ key: 'another-key', items: [chip] }));
    expect(view.model.forwarded).toEqual([]);
    act(() => view.fake.setForward({ key: view.model.session.key, items: [chip] }));
    expect(view.model.forwarded).toEqual([chip]);
    expect(view.model.maybeSent).toBe(false);
    act(() => view.fake.markMaybeSent(view.model.session.key));
    expect(view.model.maybeSent).toBe(true);
  });

  it('offers the signature by the mailbox settings, the reply context and a draft\u2019s own signature', () => {
    // On for new messages and off for replies, so the first two mounts differ only in the
    // session's mode.
    const settings = { ...SIGNATURE_OFF, signatureHtml: '<b>Ana</b>', onNew: true, onReply: false };
    const signatures = signaturesOf({ 'ac000000-0000-4000-8000-000000000001': settings });
    expect(mount({}, { signatures }).model.showsSignature).toBe(true);
    const reply = { kind: 'reply', threadId: 'thread-1', all: false } as const;
    expect(mount({ mode: reply }, { signatures }).model.showsSignature).toBe(false);
    // A draft whose stored HTML already contains a signature block. The settings would allow a
    // signature here, as the first mount shows, so the refusal comes from the draft; offering one
    // would put two signatures in the message.
    const draft = {
      gmailDraftId: 'r-1',
      messageId: 'm-1',
      threadId: 't-1',
      versionId: 'v',
      originalHtml: '<div class="gmail_signature">Old</div>',
      attachments: [],
    };
    expect(mount({ draft }, { signatures }).model.showsSignature).toBe(false);
  });
});

describe('files', () => {
  it('attaches the good files of a batch and names the others in one notice', async () => {
    // Two files that must be refused, one for its 30,000,000 bytes and one for having none, placed
    // ahead of two good ones to show that a refusal does not stop the rest of the batch.
    const files = [
      new File([new Uint8Array(30_000_000)], 'film.mov', { type: 'video/quicktime' }),
      new File([], 'empty.txt', { type: 'text/plain' }),
      new File(['one'], 'one.pdf', { type: 'application/pdf' }),
      new File(['two'], 'two.txt', { type: 'text/plain' }),
    ];
    const view = mount();
    act(() => view.model.dropFiles(files));
    // The file contents are really read here, so the test polls for the notice instead of counting
    // microtasks.
    await vi.waitFor(() => expect(view.fake.called('notice')).toHaveLength(1));
    expect(view.model.added.map((file) => [file.filename, file.sizeBytes])).toEqual([
      ['one.pdf', 3],
      ['two.txt', 3],
    ]);
    // Both refused files share one notice that gives their number; a single refused file is named
    // instead, as the test with b.png shows.
    expect(view.fake.called('notice')[0]?.args).toEqual([1, "2 files couldn't be attached."]);
    expect(view.fake.session()?.dirty).toBe(true);
  });

  it('clears an earlier notice when a batch is taken whole, and keeps it when the pick is cancelled', async () => {
    // The picker reads this variable when it is called, so assigning it between picks changes the
    // next answer. An empty list is what a cancelled dialog gives.
    let answer: ReadFile[] = [];
    const view = mount({ error: 'Couldn\u2019t send.' }, { pickAttachments: async () => answer });
    act(() => view.model.pickFiles());
    await settle();
    // Nothing was picked, so the earlier failure stays on screen; clearing it would hide a send
    // error the user has not dealt with.
    expect(view.fake.called('notice')).toEqual([]);
    expect(view.fake.session()?.error).toBe('Couldn\u2019t send.');
    answer = [read('a.pdf', 3)];
    act(() => view.model.pickFiles());
    await settle();
    // A batch without refusals sends null as its notice, and that is what removes the old error.
    expect(view.fake.called('notice').map((call) => call.args)).toEqual([[1, null]]);
    expect(view.fake.session()?.error).toBeNull();
    expect(view.model.added).toHaveLength(1);
  });

  it('ignores a pick that failed', async () => {
    const view = mount({}, { pickAttachments: () => Promise.reject(new Error('no dialog')) });
    act(() => view.model.pickFiles());
    await settle();
    // Calls named attach are left out of the comparison; beyond those, a failed pick must leave no
    // trace, neither a notice nor a mark of change.
    expect(view.fake.calls.filter((call) => call.name !== 'attach')).toEqual([]);
  });

  it('drops pictures read for an editor that was replaced, keeping their batch\u2019s notice', async () => {
    // Holds the read open, so the editor can be replaced between the drop and the arrival of the
    // bytes.
    const reading = deferred<ReadFile[]>();
    const view = mount({}, { io: { readFiles: () => reading.promise } });
    const first = editorOf(doc(p('a')));
    const second = editorOf(doc(p('b')));
    act(() => view.model.onEditorReady(first));
    act(() =>
      view.model.bodyFiles([new File(['x'], 'a.png', { type: 'image/png' }), new File([], 'b.png')], null),
    );
    // From here on the first editor is no longer the composer's. The pending read was started for
    // it, so its picture has no body to go into.
    act(() => view.model.onEditorReady(second));
    reading.resolve([
      { kind: 'file', filename: 'a.png', mimeType: 'image/png', sizeBytes: 1, data: 'eA==' },
      { kind: 'file', filename: 'b.png', mimeType: 'image/png', sizeBytes: 0, data: '' },
    ]);
    await settle();
    // The empty file is still reported, since that notice concerns the batch and not an editor.
    // The good picture reaches neither document, is not stored as an inline picture and does not
    // mark the session as changed.
    expect(view.fake.called('notice').map((call) => call.args)).toEqual([[1, '\u201cb.png\u201d is empty.']]);
    expect(view.fake.snapshot()?.inline).toEqual([]);
    expect(first.state.doc.toJSON()).toEqual(doc(p('a')));
    expect(second.state.doc.toJSON()).toEqual(doc(p('b')));
    expect(view.fake.called('markDirty')).toEqual([]);
    first.destroy();
    second.destroy();
  });

  it('pastes pictures inline under new content ids and generated names, and attaches the other files', async () => {
    const ids = [
      '00000000-0000-4000-8000-00000000000a',
      '11111111-0000-4000-8000-00000000000b',
      '22222222-0000-4000-8000-00000000000c',
      '33333333-0000-4000-8000-00000000000d',
    ];
    // Ids come from a fixed queue so that the names below can be checked exactly. The size is
    // supplied because the three bytes used as a picture could not be decoded.
    const view = mount(
      {},
      { io: { newId: () => ids.shift() ?? 'x', naturalSize: async () => ({ width: 4, height: 2 }) } },
    );
    const editor = editorOf(doc(p('a')));
    act(() => view.model.onEditorReady(editor));
    act(() =>
      view.model.bodyFiles(
        [
          new File(['png'], 'shot.png', { type: 'image/png' }),
          new File(['pdf'], 'notes.pdf', { type: 'application/pdf' }),
        ],
        null,
      ),
    );
    await vi.waitFor(() => expect(view.fake.snapshot()?.inline).toHaveLength(1));
    // The first id gives the file name, by its first eight characters, and the second gives the
    // content id. The pasted name shot.png is not kept.
    expect(view.fake.snapshot()?.inline[0]).toMatchObject({
      contentId: 'inline-11111111-0000-4000-8000-00000000000b@korvel',
      filename: 'image-00000000.png',
      mimeType: 'image/png',
    });
    expect(view.model.added.map((file) => file.filename)).toEqual(['notes.pdf']);
    const [paragraph] = editor.state.doc.toJSON().content;
    // A new editor's selection is at the start of the text and no drop point was given, so the
    // picture lands before the letter a. Its source carries the same content id as the stored
    // picture, which is how the two are matched when the message is drawn.
    expect(paragraph.content[0]).toMatchObject({
      type: 'image',
      attrs: {
        src: 'cid:inline-11111111-0000-4000-8000-00000000000b@korvel',
        alt: 'image',
        naturalWidth: 4,
        naturalHeight: 2,
      },
    });
    // Pictures and other files from one paste count as a single batch, hence one notice call and
    // not two.
    expect(view.fake.called('notice').map((call) => call.args)).toEqual([[1, null]]);
    editor.destroy();
  });

  // Both ways in are tried, a paste into the body and a drop on the composer. Neither may even
  // start a read, since a file arriving during a send could miss the message going out.
  it('takes no body files while sending', async () => {
    const readFiles = vi.fn(async () => []);
    const view = mount({ sending: true }, { io: { readFiles } });
    const editor = editorOf(doc(p('a')));
    act(() => view.model.onEditorReady(editor));
    act(() => view.model.bodyFiles([new File(['x'], 'a.png', { type: 'image/png' })], null));
    act(() => view.model.dropFiles([new File(['x'], 'a.pdf')]));
    await settle();
    expect(readFiles).not.toHaveBeenCalled();
    editor.destroy();
  });
});

describe('image sources', () => {
  // Thirty pictures are asked for twice, the second time with the scheme in capitals, and 30 URLs
  // are made, not 60. The addresses are sorted before the last comparison because the order of
  // revoking does not matter.
  it('makes one object URL per content id, reused on every paint, and revokes them all on unmount', () => {
    let made = 0;
    const create = vi.fn(() => `blob:https://compose.test/${(made += 1)}`);
    const revoke = vi.fn();
    const inline = Array.from({ length: 30 }, (_, n) => picture(n));
    const view = mount({ initial: { inline } }, { io: { objectUrls: { create, revoke } } });
    const first = inline.map((each) => view.model.images.source(`cid:${each.contentId}`));
    const again = inline.map((each) => view.model.images.source(`CID:${each.contentId}`));
    expect(create).toHaveBeenCalledTimes(30);
    expect(new Set(first).size).toBe(30);
    expect(again).toEqual(first);
    view.unmount();
    expect(revoke.mock.calls.map(([url]) => url).sort()).toEqual([...first].sort());
  });

  it('draws web images as they are, a draft\u2019s own images from the attachment scheme, and nothing else', () => {
    // The client is taken out first so its cache can be filled before the view is mounted with it.
    // The draft's message is found there by account and thread.
    const client = composerServices(fakeComposerEngine(composeSession()).engine).client;
    const draft = {
      gmailDraftId: 'r-1',
      messageId: 'm-1',
      threadId: 't-1',
      versionId: 'v',
      originalHtml: null,
      attachments: [],
    };
    client.setQueryData(['mail', 'thread', 'ac000000-0000-4000-8000-000000000001', 't-1'], {
      id: 't-1',
      messages: [
        {
          id: 'm-1',
          attachments: [
            {
              id: 'part-1',
              filename: 'logo.png',
              mimeType: 'image/png',
              sizeBytes: 3,
              inline: true,
              contentId: '<logo@x>',
              partIndex: 2,
            },
          ],
        },
      ],
    });
    const view = mount({ draft }, { client });
    expect(view.model.images.source('https://img.example/a.png')).toBe('https://img.example/a.png');
    // The stored content id has angle brackets and the source has none, yet they match. The
    // address is put together from the account, the message and the attachment's id.
    expect(view.model.images.source('cid:logo@x')).toBe(
      'korvel-att://ac000000-0000-4000-8000-000000000001/m-1/part-1?inline=1',
    );
    // An unknown content id and a data address both give null, which the editor shows as a missing
    // image.
    expect(view.model.images.source('cid:unknown@x')).toBeNull();
    expect(view.model.images.source('data:image/png;base64,AAAA')).toBeNull();
  });

  it('marks the session edited when the image menu chose something, not when it was dismissed', async () => {
    // One answer per opening: the first menu chooses a size and the second is dismissed.
    const answers = ['large', null];
    const view = mount({}, { popupMenu: async () => answers.shift() ?? null });
    await act(async () =>
      expect(await view.model.images.menu({ name: 'a', width: null }, { x: 1, y: 2 })).toBe('large'),
    );
    await act(async () =>
      expect(await view.model.images.menu({ name: 'a', width: null }, { x: 1, y: 2 })).toBeNull(),
    );
    // Counted after both menus, so the single call belongs to the choice and the dismissed menu
    // added none.
    expect(view.fake.called('markDirty')).toHaveLength(1);
  });
});
