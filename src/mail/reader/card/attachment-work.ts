// What the attachment list of one expanded message does and shows: open,
// save and save as through the bridge, with one busy mark and one failure
// line; the Drive picker's opening and its folder loader; and saves to
// Drive, one file at a time, with a status per file. Disposed when the
// message collapses: a Drive save still running carries on to its last file
// and records its destination, but nothing of it is shown any more.
import type { QueryClient } from '@tanstack/react-query';
import type { Korvel } from '../../../bridge/korvel';
import { createListeners } from '../../../page/listeners';
import type { Outside } from '../../../page/use-outside';
import { fitAttachmentName } from '../../../shared/attachment-name';
import type { Point } from '../../../theme/placement';
import { mailKeys } from '../../data/request/keys';
import type { MailAccount } from '../../data/records/mail-types';
import { failureReason, pageOnline } from '../../data/request/failure-text';
import { MailRequestError, request, type MailApi, type MailErrorRecord } from '../../data/request/request';
import type { FolderQuery } from '../../drive/browser';
import { destinationName, saveRequest, type DriveDestination } from '../../drive/destination';
import { driveFailure, errorLineAfter, type DriveSaveFailure } from '../../drive/failure';
import type { RecentsStore } from '../../drive/recents';
import { nameForDrive, type Attachment } from './attachment-kinds';
import { ATTACHMENT_TEXT } from './attachment-text';

export type AttachmentAction = 'open' | 'save' | 'saveAs';

export type DriveStatus =
  | { readonly kind: 'saving' }
  | { readonly kind: 'saved'; readonly folderName: string; readonly link: string | null };

/** The picker while it is open: the files it saves, where it stands, and its opening's serial. */
export interface PickerRequest {
  readonly files: readonly Attachment[];
  readonly at: Point;
  readonly serial: number;
}

export interface AttachmentListView {
  /** The file whose open or save was started last, while an action runs. */
  readonly busy: string | null;
  /** The one failure line under the tiles. */
  readonly problem: string | null;
  /** By attachment id; absent when there is nothing to show. */
  readonly drive: ReadonlyMap<string, DriveStatus>;
  readonly picker: PickerRequest | null;
}

export interface AttachmentWorkDeps {
  readonly mail: Pick<Korvel['mail'], 'openAttachment' | 'saveAttachment' | 'saveAttachmentAs'>;
  readonly backend: MailApi;
  /** The cached account list, for the mailbox's own address. */
  readonly client: Pick<QueryClient, 'getQueryData'>;
  readonly accountId: string;
  readonly messageId: string;
  readonly recents: RecentsStore;
  readonly online?: () => boolean;
  /** Where a failed bridge call is noted: its name only. */
  readonly warn?: (text: string, name: string) => void;
}

export interface AttachmentWork extends Outside<AttachmentListView> {
  act(action: AttachmentAction, file: Attachment): Promise<void>;
  openPicker(files: readonly Attachment[], at: Point): void;
  closePicker(): void;
  /** Closes the picker and saves its files to the destination. */
  pick(destination: DriveDestination): Promise<void>;
  saveToDrive(files: readonly Attachment[], destination: DriveDestination): Promise<void>;
  /** The picker's folder loader: drive.folders, preferring the mailbox's own Google account. */
  loadFolders(query: FolderQuery): Promise<unknown>;
  /** Nothing is shown any more; work under way still ends. */
  dispose(): void;
}

export const NO_ATTACHMENT_WORK: AttachmentListView = Object.freeze({
  busy: null,
  problem: null,
  drive: new Map(),
  picker: null,
});

const BRIDGE: MailErrorRecord = Object.freeze({ status: 0, code: 'bridge', message: '' });

/** A saved file's link, only when it is an https address: anything else is no link. */
export function driveLink(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  try {
    return new URL(link).protocol === 'https:' ? link : null;
  } catch {
    return null;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const consoleWarn = (text: string, name: string) => console.warn(text, name);

export function createAttachmentWork(deps: AttachmentWorkDeps): AttachmentWork {
  const { mail, backend, accountId, messageId, recents } = deps;
  const online = deps.online ?? (() => pageOnline());
  const warn = deps.warn ?? consoleWarn;
  const changes = createListeners();
  let view: AttachmentListView = NO_ATTACHMENT_WORK;
  let serial = 0;
  let disposed = false;

  const update = (change: (current: AttachmentListView) => Partial<AttachmentListView>) => {
    if (disposed) return;
    view = { ...view, ...change(view) };
    changes.emit();
  };
  const setDrive = (ids: readonly string[], status: DriveStatus | null) =>
    update(({ drive }) => {
      const next = new Map(drive);
      for (const id of ids) {
        if (status === null) next.delete(id);
        else next.set(id, status);
      }
      return { drive: next };
    });

  type Ref = Parameters<typeof mail.openAttachment>[0];
  const call = (action: AttachmentAction, ref: Ref) =>
    action === 'open'
      ? mail.openAttachment(ref)
      : action === 'save'
        ? mail.saveAttachment(ref)
        : mail.saveAttachmentAs(ref);

  async function act(action: AttachmentAction, file: Attachment): Promise<void> {
    const prefix = action === 'open' ? ATTACHMENT_TEXT.openFailed : ATTACHMENT_TEXT.saveFailed;
    update(() => ({ busy: file.id, problem: null }));
    // A name past the channel's cap would have the call refused, and the file never saved.
    const ref = {
      accountId,
      messageId,
      attachmentId: file.id,
      filename: file.filename === null ? null : fitAttachmentName(file.filename),
    };
    try {
      const outcome: unknown = await call(action, ref);
      if (isRecord(outcome) && outcome.ok === false && outcome.code === 'failed') {
        const reason = failureReason(outcome.error, online());
        update(() => ({ problem: `${prefix} ${reason}` }));
      }
    } catch (thrown) {
      warn('[korvel] attachment action failed', thrown instanceof Error ? thrown.name : typeof thrown);
      update(() => ({ problem: `${prefix} ${failureReason(BRIDGE, online())}` }));
    } finally {
      update(() => ({ busy: null }));
    }
  }

  async function saveToDrive(files: readonly Attachment[], destination: DriveDestination): Promise<void> {
    update(() => ({ problem: null }));
    setDrive(
      files.map((file) => file.id),
      { kind: 'saving' },
    );
    const failures: DriveSaveFailure[] = [];
    let saved = 0;
    for (const file of files) {
      try {
        const answer = await request(backend, 'attachments.saveToDrive', {
          params: { acc: accountId, msg: messageId, att: file.id },
          body: saveRequest(destination),
        });
        saved += 1;
        setDrive([file.id], {
          kind: 'saved',
          folderName: destinationName(destination),
          link: driveLink(answer.file.webViewLink),
        });
      } catch (thrown) {
        setDrive([file.id], null);
        const record = thrown instanceof MailRequestError ? thrown.error : BRIDGE;
        failures.push({ filename: nameForDrive(file), message: driveFailure(record) });
      }
    }
    if (saved > 0) recents.record(destination);
    update(({ problem }) => ({ problem: errorLineAfter(failures, files.length, problem) }));
  }

  function mailboxEmail(): string | null {
    const list = deps.client.getQueryData<{ accounts?: readonly MailAccount[] }>(mailKeys.accounts);
    const account = Array.isArray(list?.accounts) ? list.accounts.find((a) => a.id === accountId) : undefined;
    return typeof account?.email === 'string' && account.email !== '' ? account.email : null;
  }

  return {
    subscribe: (onChange) => changes.add(onChange),
    read: () => view,
    act,
    openPicker(files, at) {
      serial += 1;
      update(() => ({ picker: { files: [...files], at: { x: at.x, y: at.y }, serial } }));
    },
    closePicker: () => update(() => ({ picker: null })),
    pick(destination) {
      const files = view.picker?.files ?? [];
      update(() => ({ picker: null }));
      return files.length > 0 ? saveToDrive(files, destination) : Promise.resolve();
    },
    saveToDrive,
    loadFolders(query) {
      const preferred = mailboxEmail();
      return request(backend, 'drive.folders', {
        query: preferred === null ? { ...query } : { ...query, preferredAccountEmail: preferred },
      });
    },
    dispose() {
      disposed = true;
      changes.clear();
    },
  };
}
