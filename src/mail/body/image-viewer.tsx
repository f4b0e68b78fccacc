// A clicked body image, large over the whole window: a modal dialog named by
// the picture, stepping through the message's viewable images in mail order,
// with Download for the message's own inline pictures and Open in Browser for
// pictures from the web. Its keys outrank every other Escape of the page and
// also arrive from inside a body frame, whose keys the page's keymap runs.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { KeyboardEvent, MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { useCommands, type KeyCommand } from '../../keys';
import { fitAttachmentName } from '../../shared/attachment-name';
import { scrubErrorText } from '../../shared/scrub';
import { KorvelIconButton } from '../../theme/icon-button';
import { KorvelSymbol } from '../../theme/symbol';
import { pageOnline, reasonFor } from '../data/request/failure-text';
import { BRIDGE_FAILURE } from '../data/request/request';
import { useMailSession } from '../data/session/session-hooks';
import { IMAGE_VIEWER_TEXT as T } from './body-texts';
import { viewedImage, type AttachmentRef, type ImageViewerProps } from './viewer-images';

/** Above every other Escape of the page: the viewer closes first. */
export const VIEWER_KEY_PRIORITY = 80;

export const VIEWER_COMMAND = Object.freeze({
  close: 'mail.image-viewer.close',
  previous: 'mail.image-viewer.previous',
  next: 'mail.image-viewer.next',
});

const clamp = (index: number, count: number) => Math.min(Math.max(index, 0), count - 1);

const FOCUSABLE = 'button:not(:disabled), a[href]';

/** Tab and Shift+Tab go round the viewer's own controls, never to the page beneath. */
function keepFocusInside(event: KeyboardEvent<HTMLElement>) {
  if (event.key !== 'Tab') return;
  const controls = [...event.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE)];
  if (controls.length === 0) return;
  const at = controls.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey ? (at <= 0 ? controls.length - 1 : at - 1) : (at + 1) % controls.length;
  event.preventDefault();
  controls[next]!.focus();
}

export function ImageViewer({ images, index: start, message, accountId, onClose }: ImageViewerProps) {
  const count = images.length;
  const [index, setIndex] = useState(() => clamp(start, count));
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const { mail } = useMailSession();
  const closeButton = useRef<HTMLButtonElement>(null);
  const downloadButton = useRef<HTMLButtonElement>(null);
  const dialog = useRef<HTMLDivElement>(null);
  const stage = useRef<HTMLDivElement>(null);

  const src = images[clamp(index, count)]!;
  const shown = useMemo(() => viewedImage(src, accountId, message), [src, accountId, message]);

  const step = useCallback(
    (by: 1 | -1) => {
      setIndex((at) => clamp(at + by, count));
      setProblem(null);
    },
    [count],
  );

  const commands = useMemo<KeyCommand[]>(() => {
    const key = (id: string, keys: string, run: () => void, repeats = false): KeyCommand => ({
      id,
      keys: [keys],
      run,
      firesInField: true,
      repeats,
      priority: VIEWER_KEY_PRIORITY,
    });
    return [
      key(VIEWER_COMMAND.close, 'escape', onClose),
      key(VIEWER_COMMAND.previous, 'arrowleft', () => step(-1), true),
      key(VIEWER_COMMAND.next, 'arrowright', () => step(1), true),
    ];
  }, [onClose, step]);
  useCommands(commands);

  // The focus starts on Close and goes back where it was when the viewer goes.
  useLayoutEffect(() => {
    const before = document.activeElement;
    closeButton.current?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);

  const download = async (ref: AttachmentRef) => {
    setBusy(true);
    setProblem(null);
    try {
      const outcome = await mail.saveAttachment({
        ...ref,
        filename: ref.filename === null ? null : fitAttachmentName(ref.filename),
      });
      if (!outcome.ok && outcome.code === 'failed') {
        setProblem(`${T.saveFailed} ${reasonFor(outcome.error, pageOnline())}`);
      }
    } catch (error) {
      console.error(T.saveFailedLog, scrubErrorText(error));
      setProblem(`${T.saveFailed} ${reasonFor(BRIDGE_FAILURE, pageOnline())}`);
    } finally {
      setBusy(false);
      // A save dialog takes the keyboard away; it comes back to Download, never to the page beneath.
      if (!dialog.current?.contains(document.activeElement)) downloadButton.current?.focus();
    }
  };

  const onBackdrop = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget || event.target === stage.current) onClose();
  };

  return createPortal(
    <div
      ref={dialog}
      className="korvel-image-viewer"
      role="dialog"
      aria-modal="true"
      aria-label={shown.name}
      onClick={onBackdrop}
      onKeyDown={keepFocusInside}
    >
      <div className="korvel-image-viewer-bar">
        <span className="korvel-image-viewer-name korvel-type-body-strong" title={shown.name}>
          {shown.name}
        </span>
        {count > 1 && (
          <span className="korvel-image-viewer-position korvel-type-row-meta">
            {T.position(index + 1, count)}
          </span>
        )}
        {shown.attachment !== null && (
          // Busy, it stays focusable: a disabled button would drop the keyboard's place to the page.
          <button
            ref={downloadButton}
            type="button"
            className="korvel-image-viewer-action"
            aria-disabled={busy}
            onClick={() => {
              if (!busy) void download(shown.attachment!);
            }}
          >
            <KorvelSymbol id="arrow-down-circle-12-semibold" />
            {T.download}
          </button>
        )}
        {shown.browsable && (
          <a className="korvel-image-viewer-action" href={src} target="_blank" rel="noopener noreferrer">
            <KorvelSymbol id="arrow-up-forward-square-12-regular" />
            {T.openInBrowser}
          </a>
        )}
        <KorvelIconButton
          ref={closeButton}
          symbol="xmark-14-regular"
          label={T.close}
          tint="primary"
          onClick={onClose}
        />
      </div>
      {problem !== null && (
        <p className="korvel-image-viewer-problem korvel-type-row-meta" role="alert">
          {problem}
        </p>
      )}
      <div className="korvel-image-viewer-stage" ref={stage}>
        <img key={src} className="korvel-image-viewer-image" src={src} alt={shown.name} />
        {count > 1 && index > 0 && (
          <KorvelIconButton
            className="korvel-image-viewer-step korvel-image-viewer-previous"
            symbol="chevron-left-20-semibold"
            label={T.previous}
            tint="primary"
            onClick={() => step(-1)}
          />
        )}
        {count > 1 && index < count - 1 && (
          <KorvelIconButton
            className="korvel-image-viewer-step korvel-image-viewer-next"
            symbol="chevron-right-20-semibold"
            label={T.next}
            tint="primary"
            onClick={() => step(1)}
          />
        )}
      </div>
    </div>,
    document.body,
  );
}
