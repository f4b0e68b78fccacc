// The view model of one composer view over one compose session. Its fields
// start once from the session's content when the view mounts; every change
// the person makes is told to the engine (dirty, then the journal's wait),
// and the engine reads the content through a provider that always sees the
// latest values. It also owns the files: picked, dropped, pasted as pictures
// into the body, and the pictures' addresses and menu.

import type { QueryClient } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ignoring } from '../../../shared/ignore';
import type { MailMessage, ThreadDetail } from '../../data/records/mail-types';
import { mailKeys, threadKey } from '../../data/request/keys';
import { useObservable, useObservablePart } from '../../data/session/use-observable';
import type { ComposeContent } from '../content';
import { isEmptyDoc } from '../doc';
import type { ComposeSession } from '../engine/session';
import { isReplyContext, signatureApplies } from '../engine/send-rules';
import {
  admit,
  attachmentOf,
  leftOutNotice,
  leftOutOf,
  type AddedAttachment,
  type LeftOut,
  type ReadFile,
} from '../file-intake';
import { isInlineImageType } from '../file-types';
import { draftImageIndex, newContentId, pastedImageName, PASTED_IMAGE_ALT } from '../inline-pictures';
import type { DraftImages, InlinePicture } from '../inline-pictures';
import { normalizeLink } from '../links';
import { draftCarriesForeignSignature } from '../signature-check';
import { removeLink } from '../editor/format-commands';
import { bodyDiffers, imageSourcesOf, isEmptyBody, type BodyBaseline } from './body-change';
import { useComposerServices } from './composer-services';
import {
  NO_FORWARD,
  type ComposeEditorHandle,
  type ComposerModel,
  type LinkPromptState,
  type WindowPoint,
} from './composer-model';
import { chooseFromImageMenu } from './image-menu';
import { createImageSources } from './image-sources';
import { insertPictures } from './insert-pictures';
import { linkPromptSeed, selectionNow } from './link-rules';

/** What the person edits in the view, and what it shows of the body. */
interface Fields {
  readonly to: ComposeContent['to'];
  readonly cc: ComposeContent['cc'];
  readonly bcc: ComposeContent['bcc'];
  readonly subject: string;
  readonly showCcBcc: boolean;
  readonly signatureOn: boolean;
  readonly kept: ComposeContent['kept'];
  readonly added: readonly AddedAttachment[];
  /** Only grows: a picture deleted from the body stays listed, and only those still shown go out. */
  readonly inline: readonly InlinePicture[];
  readonly bodyEmpty: boolean;
  readonly selectionActive: boolean;
  readonly linkPrompt: LinkPromptState | null;
}

const fieldsOf = (session: ComposeSession): Fields => ({
  to: session.initial.to,
  cc: session.initial.cc,
  bcc: session.initial.bcc,
  subject: session.initial.subject,
  showCcBcc: session.showCcBcc,
  signatureOn: session.initial.signatureOff !== true,
  kept: session.initial.kept,
  added: session.initial.added,
  inline: session.initial.inline,
  bodyEmpty: isEmptyDoc(session.initial.doc),
  selectionActive: false,
  linkPrompt: null,
});

/** The reopened draft's own parts by content id, from the cached detail of its thread; null when not cached. */
function draftImagesOf(client: QueryClient, session: ComposeSession): DraftImages | null {
  const draft = session.draft;
  if (draft === null) return null;
  const detail = client.getQueryData<ThreadDetail>(
    mailKeys.detail(threadKey(session.accountId, draft.threadId)),
  );
  const message = detail?.messages.find((each) => each.id === draft.messageId);
  if (!message) return null;
  return {
    accountId: session.accountId,
    messageId: draft.messageId,
    index: draftImageIndex(message.attachments),
  };
}

/** The content as the engine reads it: the latest values, the editor's document once it is ready. */
function snapshotOf(
  fields: Fields,
  session: ComposeSession,
  editor: ComposeEditorHandle | null,
): ComposeContent {
  const { initial } = session;
  return {
    to: fields.to,
    cc: fields.cc,
    bcc: fields.bcc,
    subject: fields.subject,
    doc: editor && !editor.isDestroyed ? editor.state.doc.toJSON() : initial.doc,
    hiddenQuote: initial.hiddenQuote,
    quoteHtml: initial.quoteHtml ?? null,
    quoteImages: initial.quoteImages ?? [],
    baselinePlain: initial.baselinePlain,
    kept: fields.kept,
    added: fields.added,
    inline: fields.inline,
    signatureOff: !fields.signatureOn,
  };
}

/** A picture read for the body: its record and the bytes it was read from. */
interface TakenPicture {
  readonly record: InlinePicture;
  readonly bytes: Blob;
}

export function useComposer(session: ComposeSession, messages: readonly MailMessage[]): ComposerModel {
  const services = useComposerServices();
  const { engine, client, signatures } = services;
  const [fields, setFields] = useState(() => fieldsOf(session));
  const [baseline] = useState<BodyBaseline>(() => ({
    plain: session.initial.baselinePlain,
    images: imageSourcesOf(session.initial.doc),
  }));
  const [sources] = useState(() => createImageSources(services.io.objectUrls));
  const draftImages = useMemo(() => draftImagesOf(client, session), [client, session]);
  // What callbacks handed out once read: always the latest values.
  const latest = useRef({ fields, session, draftImages, editor: null as ComposeEditorHandle | null });
  useLayoutEffect(() => {
    latest.current.session = session;
    latest.current.draftImages = draftImages;
  });

  const actions = useMemo(() => {
    const now = latest.current;
    const change = (patch: Partial<Fields>) => {
      now.fields = { ...now.fields, ...patch };
      setFields(now.fields);
    };
    const markEdited = () => {
      engine.markDirty(now.session.serial);
      engine.noteEdited(now.session.serial);
    };
    const edit = (patch: Partial<Fields>) => {
      change(patch);
      markEdited();
    };
    const liveEditor = () => (now.editor && !now.editor.isDestroyed ? now.editor : null);

    /** Read files become attachments; the notice names what was left out, or clears. */
    const take = (files: readonly ReadFile[]) => {
      if (files.length === 0) return;
      const { added, notice } = admit(files, services.io.newId);
      if (added.length > 0) {
        change({ added: [...now.fields.added, ...added] });
        markEdited();
      }
      engine.notice(now.session.serial, notice);
    };

    /** The pictures of a body drop or paste go inline; any other file of it is attached; one notice. */
    async function bodyFiles(files: readonly File[], point: WindowPoint | null): Promise<void> {
      const editor = liveEditor();
      const { serial, sending } = now.session;
      if (editor === null || sending || files.length === 0) return;
      const at = point === null ? null : (editor.posAtCoords({ left: point.x, top: point.y })?.pos ?? null);
      const read = await services.io.readFiles(files);
      const pictures: TakenPicture[] = [];
      const attached: AddedAttachment[] = [];
      const left: LeftOut[] = [];
      read.forEach((result, index) => {
        const out = leftOutOf(result);
        const file = files[index];
        if (out !== null || result.kind !== 'file' || file === undefined) {
          if (out !== null) left.push(out);
          return;
        }
        if (!isInlineImageType(result.mimeType)) {
          attached.push(attachmentOf(result, services.io.newId()));
          return;
        }
        const { mimeType, sizeBytes, data } = result;
        const filename = point === null ? pastedImageName(mimeType, services.io.newId) : result.filename;
        const contentId = newContentId(services.io.newId);
        pictures.push({ record: { contentId, filename, mimeType, sizeBytes, data }, bytes: file });
      });
      if (attached.length > 0) {
        change({ added: [...now.fields.added, ...attached] });
        markEdited();
      }
      engine.notice(serial, leftOutNotice(left));
      const sizes = await Promise.all(pictures.map((picture) => services.io.naturalSize(picture.bytes)));
      // Pictures read for an editor that has since gone go nowhere.
      if (pictures.length === 0 || liveEditor() !== editor) return;
      for (const { record, bytes } of pictures) sources.remember(record.contentId, bytes);
      change({ inline: [...now.fields.inline, ...pictures.map((picture) => picture.record)] });
      insertPictures(
        editor,
        at,
        pictures.map(({ record }, index) => ({
          src: `cid:${record.contentId}`,
          alt: point === null ? PASTED_IMAGE_ALT : record.filename,
          natural: sizes[index] ?? null,
        })),
      );
      markEdited();
    }

    function openLinkPrompt(): void {
      const editor = liveEditor();
      if (editor === null) return;
      const captured = editor.state.selection;
      const selected = selectionNow(editor.state);
      const needsClipboard = selected.link === null && normalizeLink(selected.text) === null;
      const clipboard = needsClipboard
        ? // A clipboard that cannot be read counts as empty.
          services.mail.clipboardLink().catch(() => null)
        : Promise.resolve(null);
      void clipboard.then((text) => {
        if (liveEditor() !== editor || !editor.state.selection.eq(captured)) return;
        change({
          linkPrompt: {
            seed: linkPromptSeed(selected.link, selected.text, text),
            exists: selected.link !== null,
          },
        });
      });
    }

    return {
      setTo: (to: Fields['to']) => edit({ to }),
      setCc: (cc: Fields['cc']) => edit({ cc }),
      setBcc: (bcc: Fields['bcc']) => edit({ bcc }),
      setSubject: (subject: string) => edit({ subject }),
      toggleCcBcc: () => change({ showCcBcc: !now.fields.showCcBcc }),
      toggleSignature: () => change({ signatureOn: !now.fields.signatureOn }),
      removeAttachment(id: string) {
        engine.removeForwarded(id);
        edit({
          kept: now.fields.kept.filter((file) => file.id !== id),
          added: now.fields.added.filter((file) => file.id !== id),
        });
      },
      pickFiles() {
        void services.mail
          .pickAttachments()
          .then(take, ignoring('a file dialog that could not open picked nothing'));
      },
      dropFiles(files: readonly File[]) {
        if (now.session.sending) return;
        void services.io.readFiles(files).then(take, ignoring('files that could not be read attach nothing'));
      },
      images: {
        source: (src: string) => sources.source(src, now.fields.inline, now.draftImages),
        async menu(image: { name: string; width: number | null }, point: WindowPoint) {
          const choice = await chooseFromImageMenu(services.shell, image, point);
          if (choice !== null) markEdited();
          return choice;
        },
      },
      bodyFiles(files: readonly File[], point: WindowPoint | null) {
        void bodyFiles(files, point).catch(ignoring('pictures that could not be taken change nothing'));
      },
      onEditorReady(editor: ComposeEditorHandle | null) {
        now.editor = editor;
      },
      onEdit(editor: ComposeEditorHandle) {
        const empty = isEmptyBody(editor.state.doc);
        if (empty !== now.fields.bodyEmpty) change({ bodyEmpty: empty });
        const { serial, dirty } = now.session;
        if (!dirty && bodyDiffers(editor.state.doc, baseline)) engine.markDirty(serial);
        engine.noteEdited(serial);
      },
      onSelection(has: boolean) {
        change(has ? { selectionActive: true } : { selectionActive: false, linkPrompt: null });
      },
      editor: liveEditor,
      formatted: markEdited,
      openLinkPrompt,
      closeLinkPrompt: () => change({ linkPrompt: null }),
      linkKey() {
        const editor = liveEditor();
        if (editor === null) return;
        if (selectionNow(editor.state).link === null) return openLinkPrompt();
        if (removeLink(editor)) markEdited();
      },
    };
  }, [engine, services, sources, baseline]);

  // The engine reads the content through this view while it is mounted.
  useLayoutEffect(
    () =>
      engine.attach(session.serial, () =>
        snapshotOf(latest.current.fields, latest.current.session, actions.editor()),
      ),
    [engine, session, actions],
  );
  useEffect(() => () => sources.release(), [sources]);

  const maybeSent = useObservablePart(engine.state, (state) => state.maybeSent).has(session.key);
  const job = useObservablePart(engine.state, (state) => state.forward);
  // Drawn again when the mailbox's signature settings change.
  useObservable(signatures.state);
  const settings = signatures.settingsFor(session.accountId);
  // The draft's HTML is scanned once per draft and signature, not on every keystroke's render.
  const { draft } = session;
  const foreignSignature = useMemo(
    () => draft !== null && draftCarriesForeignSignature(draft.originalHtml, settings.signatureHtml),
    [draft, settings.signatureHtml],
  );
  const showsSignature = signatureApplies(settings, {
    isReplyOrForward: isReplyContext(session.mode, messages),
    draftCarriesForeignSignature: foreignSignature,
  });

  return {
    ...fields,
    ...actions,
    session,
    forwarded: job !== null && job.key === session.key ? job.items : NO_FORWARD,
    maybeSent,
    showsSignature,
    canSubmit: fields.to.length > 0 && !session.sending,
  };
}
