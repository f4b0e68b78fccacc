// The real services behind the mail side's seams, each wired to the
// platform: the attachment actions with the scheme, the picker and the
// forward download; the draft journal; the mail preferences.
import { join } from 'node:path';
import { quarantineFile } from '../security/partitions';
import { errorForLog } from '../log-text';
import { attachmentRequestHandler } from './attachment-scheme';
import { ATTACHMENT_TAG, createAttachmentActions } from './attachments';
import { downloadFolderView } from './download-folder';
import { forwardAttachment } from './forward';
import { createDraftJournal } from './journal-file';
import { createJournalFlusher, type JournalFlusher } from './journal-flush';
import { registerJournalHandlers } from './journal-handlers';
import { createJournalMerger } from './journal-merger';
import { PICK_TEXT, pickAttachments } from './picker';
import type {
  AttachmentContext,
  AttachmentSeam,
  JournalContext,
  JournalSeam,
  MailSeams,
  PreferencesContext,
  PreferencesSeam,
} from './seams';
import { registerMailSettingsHandlers } from './settings-handlers';
import { createMailTextScale } from './text-scale';

/**
 * The last part of the path given as tempDir: an app named "Pelta Test" gets "Pelta
 * Test/MailAttachments" inside the system's temporary folder.
 */
export const COPIES_FOLDER = 'MailAttachments';

/**
 * Joins the attachment actions with the picker, the forward download and the scheme handler.
 * Windows and the folder preference are looked up at the moment of use, so a change made after
 * this call still counts.
 */
export function createAttachments(context: AttachmentContext): AttachmentSeam {
  const { client, platform, windows, log, clock } = context;
  const { app, dialogs, shell } = platform;
  const actions = createAttachmentActions({
    client,
    tempDir: join(app.getPath('temp'), context.appName, COPIES_FOLDER),
    downloadsDir: () => app.getPath('downloads'),
    platform: app.platform,
    // The files are on this computer's disk, whatever system the host stands for.
    quarantine: (path) =>
      quarantineFile(path, context.displayName, clock.now(), process.platform, {
        origin: `${context.apiOrigin}/`,
      }),
    canPreview: shell.canPreviewFiles,
    // Falls back to the main window when no shell window is in front. With neither open, nothing
    // is shown and the caller is not told.
    preview(path, name) {
      const window = windows.front() ?? windows.main();
      if (window) shell.previewFile(window, path, name);
    },
    // A cancelled dialog and an answer without a path both become null, so the actions have one
    // case for "nowhere to save".
    async askSavePath(proposed) {
      const answer = await dialogs.showSaveDialog(windows.front(), { defaultPath: proposed });
      return answer.canceled || !answer.filePath ? null : answer.filePath;
    },
    downloadFolder: () => context.downloadFolder.folder,
    reveal: (path) => shell.showItemInFolder(path),
    log,
  });
  return {
    ...actions,
    // No `read` or `budget` is passed, so pickAttachments works with its own defaults: readUpTo
    // and ATTACHMENT_BUDGET_BYTES.
    pick: () =>
      pickAttachments({
        async choose() {
          try {
            const answer = await dialogs.showOpenDialog(windows.front(), {
              ...PICK_TEXT,
              properties: ['openFile', 'multiSelections'],
            });
            return answer.canceled ? null : answer.filePaths;
          } catch (error) {
            // A dialog that fails is logged and then treated as a cancelled one: null makes
            // pickAttachments answer an empty list, so the page's request does not reject.
            log.warn(ATTACHMENT_TAG, `the file picker failed (${errorForLog(error)})`);
            return null;
          }
        },
      }),
    forward: (ids) => forwardAttachment(client, ids, log),
    serve: attachmentRequestHandler(client, log),
  };
}

export function createJournal(context: JournalContext): JournalSeam {
  const { log, clock } = context;
  const merger = createJournalMerger({
    file: createDraftJournal({ userData: context.userData, log, clock }),
    isLive: context.isLive,
    log,
    clock,
  });
  // Null until `register` brings the gate that the flusher needs. Before that, flushAll returns at
  // once and dispose does nothing.
  let flusher: JournalFlusher | null = null;
  return {
    register(gate, hasSession) {
      flusher = createJournalFlusher({ gate, log, clock });
      registerJournalHandlers(gate, { merger, flusher, hasSession, log });
    },
    wipe: () => merger.wipe(),
    async flushAll(pages, limitMs) {
      // A constant keeps the null check valid inside the callback below, where TypeScript would
      // not trust a variable that can be reassigned.
      const asking = flusher;
      if (!asking) return;
      // The pages are asked side by side, so three pages with a limit of 100 ms take about 100 ms
      // together, not 300.
      await Promise.all(pages.map((page) => asking.request(page, limitMs)));
    },
    dispose: () => flusher?.dispose(),
  };
}

export function createPreferences(context: PreferencesContext): PreferencesSeam {
  const textScale = createMailTextScale({
    userData: context.userData,
    onChange: context.onTextScale,
    log: context.log,
  });
  registerMailSettingsHandlers(context.gate, {
    textScale,
    downloadFolder: context.downloadFolder,
    chooseDownloadFolder: context.chooseDownloadFolder,
  });
  // `idle` covers the writes of the text scale; the download folder is handed in and its owner
  // waits for it. The function is passed on bare, so it must work without `this`.
  return { textScale, folderView: downloadFolderView, idle: textScale.idle };
}

/**
 * Frozen, so a test that wants another service has to pass its own seam and cannot change this
 * shared object for the others.
 */
export const MAIL_SERVICES: MailSeams = Object.freeze({
  attachments: createAttachments,
  journal: createJournal,
  preferences: createPreferences,
});
