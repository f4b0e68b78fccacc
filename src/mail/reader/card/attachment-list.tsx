// The "Attachments" section of an expanded message: a head with its Drive
// button, one tile per file, the failure line and, while open, the Drive
// folder picker.
import { useId } from 'react';
import { useMailSession } from '../../data/session/session-hooks';
import { DrivePicker } from '../../drive/drive-picker';
import { DRIVE_TEXT } from '../../drive/drive-text';
import { pageRecents } from '../../drive/page-recents';
import type { MailMessage } from '../../data/records/mail-types';
import { nameForDrive, userFacingAttachments, type Attachment } from './attachment-kinds';
import { showAttachmentMenu } from './attachment-menu';
import { ATTACHMENT_TEXT } from './attachment-text';
import { AttachmentTile } from './attachment-tile';
import { useAttachmentWork } from './use-attachment-work';

/** The point at an element's left edge and bottom edge. */
export function anchorOf(element: Element): { x: number; y: number } {
  // The rectangle is in viewport coordinates, not page offsets: a box with left 40, top 100 and
  // height 30 gives { x: 40, y: 130 }, whatever the scroll position of the page.
  const box = element.getBoundingClientRect();
  return { x: box.left, y: box.bottom };
}

export interface AttachmentListProps {
  message: Pick<MailMessage, 'id' | 'attachments'>;
  accountId: string;
}

/**
 * Filters the files before anything else. The hooks live in the inner component, so a message with
 * nothing to list renders no section and never calls useAttachmentWork.
 */
export function AttachmentList({ message, accountId }: AttachmentListProps) {
  const files = userFacingAttachments(message);
  if (files.length === 0) return null;
  return <Attachments files={files} messageId={message.id} accountId={accountId} />;
}

function Attachments({
  files,
  messageId,
  accountId,
}: {
  files: Attachment[];
  messageId: string;
  accountId: string;
}) {
  const { shell } = useMailSession();
  // Commands go out through work and come back as a new view, from which the busy mark, the Drive
  // lines, the problem line and the picker below are drawn.
  const [work, view] = useAttachmentWork(accountId, messageId);
  const headingId = useId();
  // The head button offers every listed file at once, so a single file still saving is enough to
  // disable it; otherwise that file could be sent to Drive a second time. A tile's menu looks at
  // its own file only.
  const anySaving = files.some((file) => view.drive.get(file.id)?.kind === 'saving');
  const picker = view.picker;

  return (
    <section className="pelta-attachments" aria-labelledby={headingId}>
      <div className="pelta-attachments-head">
        <h4 id={headingId} className="pelta-attachments-title">
          {ATTACHMENT_TEXT.title}
        </h4>
        <button
          type="button"
          className="pelta-attachments-drive"
          disabled={anySaving}
          onClick={(event) => work.openPicker(files, anchorOf(event.currentTarget))}
        >
          {files.length > 1 ? DRIVE_TEXT.saveAll : DRIVE_TEXT.saveOne}
        </button>
      </div>
      <ul className="pelta-attachment-tiles">
        {files.map((file) => (
          <AttachmentTile
            key={file.id}
            file={file}
            busy={view.busy === file.id}
            drive={view.drive.get(file.id) ?? null}
            onOpen={() => void work.act('open', file)}
            onDownload={() => void work.act('save', file)}
            onMenu={(at, tile) => {
              // Measured before the menu opens, because the choice arrives later, when the tile
              // may have moved or gone. The picker then stands at the tile's lower left corner,
              // while the menu itself stands at the pointer.
              const below = anchorOf(tile);
              // The saving state is read at the moment of the secondary click and turns off the
              // Drive row alone; opening and saving locally stay possible during a Drive save.
              void showAttachmentMenu(shell, at, view.drive.get(file.id)?.kind === 'saving', {
                open: () => void work.act('open', file),
                save: () => void work.act('save', file),
                saveAs: () => void work.act('saveAs', file),
                saveToDrive: () => work.openPicker([file], below),
              });
            }}
          />
        ))}
      </ul>
      {view.problem !== null && (
        <p className="pelta-attachments-problem" role="alert">
          {view.problem}
        </p>
      )}
      {picker && (
        <DrivePicker
          key={picker.serial}
          subtitle={
            picker.files.length === 1
              ? nameForDrive(picker.files[0]!)
              : DRIVE_TEXT.attachments(picker.files.length)
          }
          at={picker.at}
          recents={pageRecents().load()}
          loadFolders={work.loadFolders}
          onPick={(destination) => void work.pick(destination)}
          onClose={work.closePicker}
        />
      )}
    </section>
  );
}
