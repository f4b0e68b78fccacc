// The seams of the mail side, declared by the mail side that uses them: the
// attachment actions, the mail preferences, the draft journal file, and the
// composition root's download-folder preference. `services.ts` fills them
// with the real services; tests may give their own.
import type { z } from 'zod';
import type { HostWindow, Page, Platform, SchemeHandler } from '../../platform/port';
import type { InvokeReply, InvokeRequest } from '../../shared/channels';
import type { DownloadFolderSchema } from '../../shared/payloads/mail';
import type { ApiClient } from '../api/client';
import type { Clock } from '../clock';
import type { Gate } from '../ipc/gate';
import type { Logger } from '../log-text';

/** The default download folder, null for "ask each time"; the composition root owns it. */
export interface DownloadFolderPreference {
  readonly folder: string | null;
  set(folder: string | null): void;
}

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

/** The shell windows the mail side's dialogs and previews attach to. */
export interface MailWindows {
  /** The shell window in front, or null. */
  front(): HostWindow | null;
  /** The main window, or null. */
  main(): HostWindow | null;
}

export interface AttachmentContext {
  client: ApiClient;
  /** The app's name, which names its folder in the system's temporary folder. */
  appName: string;
  /** The app's display name, the agent of the downloaded-file mark. */
  displayName: string;
  /** The backend's origin, which the Linux mark names as the files' source. */
  apiOrigin: string;
  platform: Pick<Platform, 'app' | 'dialogs' | 'shell'>;
  windows: MailWindows;
  downloadFolder: DownloadFolderPreference;
  log: Logger;
  clock: Clock;
}

export interface JournalSeam {
  /** The draft journal's channels. */
  register(gate: Pick<Gate, 'handle' | 'emit'>, hasSession: () => boolean): void;
  /** Removes the journal; the last step of clearing local data. */
  wipe(): Promise<void>;
  /** Asks each page to write its open composers to the journal, all at once, each within the limit. */
  flushAll(pages: readonly Page[], limitMs: number): Promise<void>;
  /** Ends every flush still waiting. */
  dispose(): void;
}

export interface JournalContext {
  userData: string;
  isLive: (pageId: number) => boolean;
  log: Logger;
  clock: Clock;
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
  /** Resolves once every preference write asked for so far has ended. */
  idle(): Promise<void>;
}

export interface PreferencesContext {
  gate: Pick<Gate, 'handle'>;
  userData: string;
  downloadFolder: DownloadFolderPreference;
  chooseDownloadFolder: () => Promise<boolean>;
  onTextScale: (percent: number) => void;
  log: Logger;
}

export interface MailSeams {
  attachments(context: AttachmentContext): AttachmentSeam;
  journal(context: JournalContext): JournalSeam;
  /** Registers the mail settings channels. */
  preferences(context: PreferencesContext): PreferencesSeam;
}
