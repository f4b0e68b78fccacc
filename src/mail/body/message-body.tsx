// The body of one opened message in its card: linked text or sanitised HTML
// in a locked-down frame, with the quoted history folded behind a toggle,
// and the image viewer over a clicked body image.
import { useCallback, useState } from 'react';
import { useTextScale } from '../../theme/text-scale';
import { EMPTY_BODY } from '../data/records/people';
import type { ImageSet } from './agent-inbox';
import { BodyFrame } from './body-frame';
import { useBodyServices } from './body-services';
import { QUOTE_TEXT, QUOTE_TOGGLE_FACE } from './body-texts';
import type { BodyMessage } from './cid-urls';
import { Linkified } from './linkified';
import { useBody } from './use-body';

/** The frame's reading scale for a mail text scale. */
export const READING_SCALE = 1;

export interface MessageBodyProps {
  readonly message: BodyMessage;
  readonly accountId: string;
}

/**
 * True when some segment holds a character that is not white space. For a body that is only a
 * quote the visible text may be ' \n ', which gives false, so no blank block is drawn above the
 * toggle.
 */
const hasText = (segments: readonly { text: string }[]) =>
  segments.some((segment) => /\S/.test(segment.text));

/**
 * All hooks run before the early returns for loading and empty bodies, since React needs the same
 * hooks in the same order on each render.
 */
export function MessageBody({ message, accountId }: MessageBodyProps) {
  const [showQuote, setShowQuote] = useState(false);
  // The clicked image set, or null while no viewer is open. The body frame and the quote's frame
  // both fill it through `onImage`.
  const [viewing, setViewing] = useState<ImageSet | null>(null);
  const { ImageViewer } = useBodyServices();
  // `showQuote` is passed down so that the quote is prepared only while it is unfolded.
  // `view.kind` then decides what is drawn.
  const view = useBody(message, accountId, showQuote, useTextScale() * READING_SCALE);
  // Kept stable across renders, so the frames do not receive a new handler each time the body
  // renders.
  const onImage = useCallback((set: ImageSet) => setViewing(set), []);
  const closeViewer = useCallback(() => setViewing(null), []);

  if (view.kind === 'loading') {
    // A message without a snippet still gets the paragraph, only empty.
    return <p className="message-snippet korvel-type-row-meta">{message.snippet ?? ''}</p>;
  }
  if (view.kind === 'empty') return <p className="message-empty korvel-type-row-meta">{EMPTY_BODY}</p>;

  // Names what the next press will do. The button's face is the same in both states, so this text
  // serves as its accessible name and its tooltip.
  const label = showQuote ? QUOTE_TEXT.hide : QUOTE_TEXT.show;
  return (
    <div className="message-body">
      {view.kind === 'html' ? (
        <BodyFrame document={view.document} onImage={onImage} />
      ) : (
        hasText(view.visible) && <Linkified segments={view.visible} className="korvel-mail-body-text" />
      )}
      {view.hasQuote && (
        <button
          type="button"
          className="message-quote-toggle korvel-quote-toggle"
          aria-expanded={showQuote}
          aria-label={label}
          title={label}
          onClick={() => setShowQuote((shown) => !shown)}
        >
          {QUOTE_TOGGLE_FACE}
        </button>
      )}
      {view.kind === 'html' && view.quotedDocument !== null && (
        <div className="message-quote korvel-mail-quote-block">
          <BodyFrame document={view.quotedDocument} onImage={onImage} />
        </div>
      )}
      {view.kind === 'text' && view.quoted !== null && (
        <div className="message-quote korvel-mail-quote-block">
          <Linkified segments={view.quoted} className="korvel-mail-body-quote" />
        </div>
      )}
      {viewing !== null && ImageViewer && (
        <ImageViewer {...viewing} message={message} accountId={accountId} onClose={closeViewer} />
      )}
    </div>
  );
}
