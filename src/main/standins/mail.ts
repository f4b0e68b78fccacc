// STAND-INS for the mail side's services not built yet: the attachment
// actions, the mail preferences and the draft journal file. Each answers
// what its channel's reply allows, touches no file and fetches nothing; the
// real services take their place through `MailSeams`. Replace each one whole.
import { basename } from 'node:path';
import type {
  AttachmentOutcome,
  AttachmentSeam,
  DownloadFolderView,
  JournalSeam,
  MailSeams,
  PreferencesContext,
  PreferencesSeam,
  TextScale,
} from '../mail/seams';

// --- attachments ------------------------------------------------------------------

const NOT_YET = Object.freeze({
  status: 0,
  code: 'unavailable',
  message: 'Attachments cannot be opened or saved in this version yet.',
});

/** No attachment leaves the backend: every action fails plainly, and the scheme answers 404. */
export function createAttachmentsStandIn(): AttachmentSeam {
  const failed = async (): Promise<AttachmentOutcome> => ({
    ok: false,
    code: 'failed',
    error: { ...NOT_YET },
  });
  return {
    open: failed,
    save: failed,
    saveAs: failed,
    pick: async () => ({ files: [] }),
    forward: async () => ({ ok: false, code: 'failed', sizeBytes: null }),
    clear: async () => undefined,
    serve: async () => ({
      status: 404,
      headers: { 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': 'sandbox' },
      body: null,
    }),
  };
}

// --- draft journal ------------------------------------------------------------------

/** Keeps no journal: nothing is loaded, every save answers "not saved", and there is nothing to flush or wipe. */
export function createJournalStandIn(): JournalSeam {
  return {
    register(gate) {
      gate.handle('mail:journal-load', () => ({ doc: null }));
      gate.handle('mail:journal-save', () => ({ saved: false }));
      gate.handle('mail:journal-flushed', () => undefined);
    },
    wipe: async () => undefined,
    flushAll: async () => undefined,
  };
}

// --- mail preferences ------------------------------------------------------------------

const clampPercent = (value: number): number =>
  Number.isFinite(value) ? Math.min(200, Math.max(50, Math.floor(value / 10 + 0.5) * 10)) : 100;

/** The folder's last path component, cut to fit a page's 255 characters. */
function folderView(folder: string | null): DownloadFolderView {
  if (folder === null) return { kind: 'ask' };
  const name = basename(folder) || folder;
  return { kind: 'folder', name: name.length > 255 ? `${name.slice(0, 254)}…` : name };
}

/**
 * A text scale kept for this run only (no file), and the settings channels
 * over the composition root's download-folder preference.
 */
export function createPreferencesStandIn(context: PreferencesContext): PreferencesSeam {
  let percent = 100;
  const apply = (value: number) => {
    const next = clampPercent(value);
    if (next === percent) return;
    percent = next;
    context.onTextScale(percent);
  };
  const textScale: TextScale = {
    get percent() {
      return percent;
    },
    set: (value) => (apply(value), percent),
    bigger: () => apply(percent + 10),
    smaller: () => apply(percent - 10),
    reset: () => apply(100),
  };
  const { gate, downloadFolder, chooseDownloadFolder } = context;
  gate.handle('mail:set-text-scale', ({ percent: asked }) => textScale.set(asked));
  gate.handle('mail:choose-download-folder', async () => {
    await chooseDownloadFolder();
    return folderView(downloadFolder.folder);
  });
  gate.handle('mail:clear-download-folder', () => {
    downloadFolder.set(null);
    return { kind: 'ask' as const };
  });
  return { textScale, folderView };
}

export const MAIL_STAND_INS: MailSeams = Object.freeze({
  attachments: createAttachmentsStandIn,
  journal: createJournalStandIn,
  preferences: createPreferencesStandIn,
});
