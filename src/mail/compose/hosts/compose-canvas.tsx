// The full-window composer of a new message, over the mail stage: the way
// back, the heading, the maybe-sent notice, the card with the recipients,
// subject, body, toolbar, files and footer, and the error notice under it.
// To takes the focus when the engine asks for it and mail is in front.

import { useCallback, useRef } from 'react';
import { KorvelIconButton } from '../../../theme/icon-button';
import type { ComposeSessionView } from '../../data/session/compose-port';
import { useObservablePart } from '../../data/session/use-observable';
import { FormatToolbar } from '../editor/format-toolbar';
import type { ComposeSession } from '../engine/session';
import { RecipientRows } from '../recipients/recipient-rows';
import { NO_THREAD } from '../view/composer-model';
import { useComposerServices } from '../view/composer-services';
import { COMPOSER_TEXT } from '../view/composer-text';
import { DraftAttachments } from '../view/draft-attachments';
import { useComposer } from '../view/use-composer';
import { useFileDrop } from '../view/use-file-drop';
import { BodyField } from './body-field';
import { ComposeFooter } from './compose-footer';
import { DropHighlight } from './drop-highlight';
import { ErrorNotice, MaybeSentNotice } from './notices';
import { SubjectField } from './subject-field';
import { useComposeTabOrder } from './tab-order';
import { useSessionOf } from './use-session-of';

/**
 * Takes only the port's view of the session; the serial in it is what leads to the engine's full
 * session.
 */
export interface ComposeCanvasProps {
  readonly session: ComposeSessionView;
  /** The mail module is in front. */
  readonly active: boolean;
}

/**
 * Looks up the full session by serial and draws nothing while there is none. The split from Canvas
 * lets the hooks there run unconditionally on a session that is known to exist.
 */
export function ComposeCanvas({ session, active }: ComposeCanvasProps) {
  const full = useSessionOf(session.serial);
  return full ? <Canvas session={full} active={active} /> : null;
}

function Canvas({ session, active }: { session: ComposeSession; active: boolean }) {
  const { engine } = useComposerServices();
  // A new message answers no thread, so the shared NO_THREAD constant stands in for the messages
  // that ComposeInline passes. Being one constant, it is the same reference on every render.
  const model = useComposer(session, NO_THREAD);
  // One ref serves both the file drop and the tab order, and it is set on the card alone. The back
  // button and the two notices lie outside that element.
  const card = useRef<HTMLDivElement>(null);
  const { dragging } = useFileDrop(model, card);
  useComposeTabOrder(card, model.editor, true);
  // The request names a session by serial, so one meant for another session does not match here.
  // It is combined with active below: a request made while mail is behind is passed on once active
  // turns true, provided the engine still holds it.
  const asked = useObservablePart(engine.state, (state) => state.focusTo) === session.serial;
  const { serial } = session;
  // Reports back to the engine with this session's serial once To has taken the focus. The
  // callback keeps its identity until the engine or the serial changes, so a plain re-render does
  // not hand RecipientRows a new function.
  const focused = useCallback(() => engine.focused(serial), [engine, serial]);

  // The back button calls engine.close(), the same call as Save draft in the footer, so both ways
  // out of the canvas take one path.
  return (
    <section className="compose-canvas" role="region" aria-label={COMPOSER_TEXT.newMessageLabel}>
      <div className="compose-canvas-frame">
        <div className="compose-canvas-head">
          <KorvelIconButton
            symbol="arrow-left-19-regular"
            label={COMPOSER_TEXT.back}
            title={COMPOSER_TEXT.backTip}
            className="compose-canvas-back"
            onClick={() => engine.close()}
          />
          <h2 className="compose-canvas-title">{COMPOSER_TEXT.newMessage}</h2>
        </div>
        <MaybeSentNotice model={model} />
        <div className="compose-card" ref={card}>
          <RecipientRows model={model} focusRequest={asked && active} onFocused={focused} />
          <SubjectField model={model} />
          <BodyField model={model} />
          <FormatToolbar model={model} />
          <DraftAttachments model={model} />
          <ComposeFooter model={model} canvas />
          {dragging && <DropHighlight />}
        </div>
        <ErrorNotice model={model} />
      </div>
    </section>
  );
}
