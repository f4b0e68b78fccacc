// One file of the message: its badge, name and size (a press opens it), its
// Drive status, and the download button; a secondary click opens its native
// menu.
import type { MouseEvent } from 'react';
import { KorvelSymbol } from '../../../theme/symbol';
import { KorvelThinking } from '../../../theme/thinking';
import { attachmentLabel, attachmentName, attachmentTone, fileSize } from '../../compose/attachment-labels';
import { DRIVE_TEXT } from '../../drive/drive-text';
import { openOutside } from '../../../page/open-outside';
import type { Attachment } from './attachment-kinds';
import { ATTACHMENT_TEXT } from './attachment-text';
import type { DriveStatus } from './attachment-work';

export interface AttachmentTileProps {
  file: Attachment;
  /**
   * Swaps the download button for a spinner. It does not block the rest of the tile, which can
   * still be pressed to open the file.
   */
  busy: boolean;
  drive: DriveStatus | null;
  onOpen(): void;
  onDownload(): void;
  /** A secondary click at the pointer, with the tile's own element. */
  onMenu(at: { x: number; y: number }, tile: HTMLElement): void;
}

/** Parts of a tile a press on which does not open the file. */
const KEEPS_CLOSED = '[data-keeps-closed]';

export function AttachmentTile({ file, busy, drive, onOpen, onDownload, onMenu }: AttachmentTileProps) {
  const label = attachmentLabel(file.filename, file.mimeType);
  const name = attachmentName(file.filename, file.mimeType);
  const size = fileSize(file.sizeBytes);
  // Names both the download button and the spinner that takes its place, so assistive technology
  // reads the file's name in either state, such as "Download report.pdf".
  const download = `${ATTACHMENT_TEXT.download} ${name}`;

  const onSurface = (event: MouseEvent<HTMLElement>) => {
    // closest walks up from the pressed node, so a press on the symbol inside the download button,
    // on the spinner or on the Drive line is caught as well. Those clicks still bubble to the list
    // item, and without this check a download would also open the file.
    if (event.target instanceof Element && event.target.closest(KEEPS_CLOSED)) return;
    onOpen();
  };
  const onContextMenu = (event: MouseEvent<HTMLElement>) => {
    // Keeps the web view's own context menu from appearing along with the native one.
    event.preventDefault();
    // currentTarget is the list item that holds the handler, whereas target could be an inner
    // span. The caller measures this element to place the Drive picker, so it has to be the whole
    // tile.
    onMenu({ x: event.clientX, y: event.clientY }, event.currentTarget);
  };

  return (
    <li
      className="pelta-attachment-tile"
      data-busy={busy || undefined}
      title={name}
      onClick={onSurface}
      onContextMenu={onContextMenu}
    >
      <div className="pelta-attachment-main">
        <button
          type="button"
          className="pelta-attachment-open"
          aria-label={`${ATTACHMENT_TEXT.open} ${name}`}
          onClick={(event) => {
            // The list item has its own click handler. Without stopping here, one press on this
            // button would call onOpen twice, once directly and once through onSurface.
            event.stopPropagation();
            onOpen();
          }}
        >
          <span className="pelta-attachment-badge-slot" aria-hidden="true">
            <span className="pelta-attachment-badge" data-tone={attachmentTone(label)}>
              {label}
            </span>
          </span>
          <span className="pelta-attachment-text">
            <bdi className="pelta-attachment-name">{name}</bdi>
            {size !== '' && <span className="pelta-attachment-size">{size}</span>}
          </span>
        </button>
        {drive && <DriveLine status={drive} />}
      </div>
      <div className="pelta-attachment-download" data-keeps-closed="">
        {busy ? (
          <span className="pelta-attachment-busy" role="img" aria-label={download}>
            <KorvelThinking size={16} />
          </span>
        ) : (
          <button
            type="button"
            className="korvel-icon-button pelta-attachment-download-button"
            aria-label={download}
            title={ATTACHMENT_TEXT.download}
            onClick={onDownload}
          >
            <KorvelSymbol id="square-and-arrow-down-19_2-medium" scaled />
          </button>
        )}
      </div>
    </li>
  );
}

/**
 * The saving case returns early, which leaves the saved case, with its folder name and link, for
 * the rest. Both paragraphs carry data-keeps-closed, so pressing the status or its link does not
 * open the file.
 */
function DriveLine({ status }: { status: DriveStatus }) {
  if (status.kind === 'saving') {
    return (
      <p className="pelta-attachment-drive" role="status" data-keeps-closed="">
        <KorvelThinking size={16} />
        <span>{DRIVE_TEXT.saving}</span>
      </p>
    );
  }
  const saved = DRIVE_TEXT.savedTo(status.folderName);
  // A local const keeps the null check below in force inside the click handler, which needs a
  // string.
  const { link } = status;
  return (
    <p className="pelta-attachment-drive" role="status" data-keeps-closed="">
      <KorvelSymbol id="checkmark-circle-fill-12-regular" className="pelta-attachment-saved-glyph" />
      <span className="pelta-attachment-saved" title={saved}>
        {saved}
      </span>
      {link !== null && (
        <a
          className="pelta-attachment-drive-link"
          href={link}
          target="_blank"
          rel="noopener noreferrer"
          title={DRIVE_TEXT.openInDriveTip}
          onClick={(event) => {
            // Stops the anchor from navigating by itself, so the address is opened once, through
            // openOutside. The href stays so that the element remains a real link for keyboard and
            // assistive technology.
            event.preventDefault();
            openOutside(link);
          }}
        >
          {DRIVE_TEXT.openInDrive}
        </a>
      )}
    </p>
  );
}
