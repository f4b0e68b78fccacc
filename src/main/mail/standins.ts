// The seams of the mail side for services that are not built yet: the
// attachment actions, the mail preferences and the draft journal file. Each
// stand-in answers what its channel's reply allows, touches no file and
// fetches nothing; the real services take their place through `MailSeams`.
import { basename } from 'node:path';
import type { z } from 'zod';
import type { Page, SchemeHandler } from '../../platform/port';
import type { InvokeReply, InvokeRequest } from '../../shared/channels';
import type { DownloadFolderSchema } from '../../shared/payloads/mail';
import type { ApiClient } from '../api/client';
import type { Gate } from '../ipc/gate';
import type { DownloadFolderPreference } from '../standins/shell';

export type AttachmentRef = InvokeRequest<'mail:open-attachment'>;
export type AttachmentOutcome = InvokeReply<'mail:open-attachment'>;
export type ForwardRequest = InvokeRequest<'mail:forward-attachment'>;
export type ForwardDownload = InvokeReply<'mail:forward-attachment'>;
export type PickedFiles = InvokeReply<'mail:pick-attachments'>;
export type DownloadFolderView = z.output<typeof DownloadFolderSchema>;

export interface AttachmentSeam {
  open(ref: AttachmentRef): Promise<AttachmentOutcome>;
  save(ref: AttachmentRef): Promise<AttachmentOutcome>;
  saveAs(ref: AttachmentRef): Promise<AttachmentOutcome>;
  pick(): Promise<PickedFiles>;
  forward(ids: ForwardRequest): Promise<ForwardDownload>;
  /** Forgets every preview copy; the first step of clearing local data. */
  clear(): Promise<void>;
  /** Serves the attachment scheme on the shell partition. */
  serve: SchemeHandler;
}

export interface JournalSeam {
  /** The draft journal's channels. */
  register(gate: Pick<Gate, 'handle' | 'emit'>, hasSession: () => boolean): void;
  /** Removes the journal; the last step of clearing local data. */
  wipe(): Promise<void>;
  /** Asks each page to write its open composers to the journal, all at once, each within the limit. */
  flushAll(pages: readonly Page[], limitMs: number): Promise<void>;
}

export interface TextScale {
  readonly percent: number;
  /** Answers the percent in force afterwards, changed or not. */
  set(percent: number): number;
  bigger(): void;
  smaller(): void;
  reset(): void;
}

export interface PreferencesSeam {
  textScale: TextScale;
  /** What a page is told of a download folder: its name, never its path. */
  folderView(folder: string | null): DownloadFolderView;
}

export interface PreferencesContext {
  gate: Pick<Gate, 'handle'>;
  userData: string;
  downloadFolder: DownloadFolderPreference;
  chooseDownloadFolder: () => Promise<boolean>;
  onTextScale: (percent: number) => void;
}

export interface MailSeams {
  attachments(context: { client: ApiClient; userData: string }): AttachmentSeam;
  journal(context: { userData: string; isLive: (pageId: number) => boolean }): JournalSeam;
  /** Registers the mail settings channels. */
  preferences(context: PreferencesContext): PreferencesSeam;
}

// --- attachments ------------------------------------------------------------------

const NOT_YET = Object.freeze({
  status: 0,
  code: 'unavailable',
  message: 'Attachments cannot be opened or saved in this version yet.',
});

/** No attachment leaves the backend: every action fails plainly, and the scheme answers 404. */
export function attachmentsStandIn(): AttachmentSeam {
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
export function journalStandIn(): JournalSeam {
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
export function folderViewStandIn(folder: string | null): DownloadFolderView {
  if (folder === null) return { kind: 'ask' };
  const name = basename(folder) || folder;
  return { kind: 'folder', name: name.length > 255 ? `${name.slice(0, 254)}…` : name };
}

/**
 * A text scale kept for this run only (no file), and the settings channels
 * over the composition root's download-folder preference.
 */
export function preferencesStandIn(context: PreferencesContext): PreferencesSeam {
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
    return folderViewStandIn(downloadFolder.folder);
  });
  gate.handle('mail:clear-download-folder', () => {
    downloadFolder.set(null);
    return { kind: 'ask' as const };
  });
  return { textScale, folderView: folderViewStandIn };
}

export const MAIL_STAND_INS: MailSeams = Object.freeze({
  attachments: attachmentsStandIn,
  journal: journalStandIn,
  preferences: preferencesStandIn,
});
