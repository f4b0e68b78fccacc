// The inline composer of a reply, a reply to all, a forward or a reopened
// reply draft, drawn by the reader under the message it answers. It takes
// no focus by itself; the reader scrolls it into view.

import { useRef } from 'react';
import type { MailMessage } from '../../data/records/mail-types';
import type { ComposeSessionView } from '../../data/session/compose-port';
import { inlineThreadId } from '../content';
import { FormatToolbar } from '../editor/format-toolbar';
import type { ComposeSession } from '../engine/session';
import { RecipientRows } from '../recipients/recipient-rows';
import { COMPOSER_TEXT } from '../view/composer-text';
import { DraftAttachments } from '../view/draft-attachments';
import { useComposer } from '../view/use-composer';
import { useFileDrop } from '../view/use-file-drop';
import { BodyField } from './body-field';
import { ComposeFooter } from './compose-footer';
import { DropHighlight } from './drop-highlight';
import { ErrorNotice, MaybeSentNotice } from './notices';
import { QuoteToggle } from './quote-toggle';
import { SubjectField } from './subject-field';
import { useComposeTabOrder } from './tab-order';
import { useSessionOf } from './use-session-of';

export interface ComposeInlineProps {
  readonly session: ComposeSessionView;
  /** The messages of the session's thread, as its detail holds them. */
  readonly messages: readonly MailMessage[];
}

export function ComposeInline({ session, messages }: ComposeInlineProps) {
  const full = useSessionOf(session.serial);
  return full ? <Inline session={full} messages={messages} /> : null;
}

function Inline({ session, messages }: { session: ComposeSession; messages: readonly MailMessage[] }) {
  const model = useComposer(session, messages);
  const root = useRef<HTMLElement>(null);
  const { dragging } = useFileDrop(model, root);
  useComposeTabOrder(root, model.editor);

  return (
    <section
      ref={root}
      className="compose-inline"
      data-inline-composer=""
      data-thread={inlineThreadId(session.mode) ?? undefined}
      aria-label={COMPOSER_TEXT.composer}
    >
      <RecipientRows model={model} />
      <SubjectField model={model} />
      <BodyField model={model} />
      <QuoteToggle quote={session.initial.hiddenQuote} />
      <FormatToolbar model={model} />
      <MaybeSentNotice model={model} />
      <ErrorNotice model={model} />
      <DraftAttachments model={model} />
      <ComposeFooter model={model} />
      {dragging && <DropHighlight />}
    </section>
  );
}
