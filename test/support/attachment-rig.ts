// The attachment side's rig: the memory host, the backend stand-in over
// real sockets, the real API client with a signed-in session, and the real
// attachment services on top, writing real files under a fresh folder.
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApiClient, type ApiClient } from '../../src/main/api/client';
import { createTestSession } from './test-session';
import { recordingLogger } from './recording-logger';
import type { DownloadFolderPreference } from '../../src/main/mail/seams';
import { createAttachments } from '../../src/main/mail/services';
import { createMemoryPlatform, type MemoryControl } from '../../src/platform/memory/index';
import type { Platform, SystemPlatform } from '../../src/platform/port';
import { createStandin, type Standin } from '../../standin/server';
import { DEFAULT_FIXTURES_DIR } from '../../standin/fixtures';

export const API = 'https://api.korvel.test';
export const ACCOUNT = 'ac000000-0000-4000-8000-000000000001';
/** The message of the stand-in's thread with a signed contract and an inline logo. */
export const MESSAGE = '3e000001-0000-4000-8000-000000000201';
export const PDF = 'a7000001-0000-4000-8000-000000000001';
export const PNG = 'a7000001-0000-4000-8000-000000000002';

export const ref = (attachmentId: string, filename: string | null) => ({
  accountId: ACCOUNT,
  messageId: MESSAGE,
  attachmentId,
  filename,
});

/** A fixture file's bytes, as the stand-in serves them. */
export const fixtureBytes = (name: string) => readFile(join(DEFAULT_FIXTURES_DIR, 'files', name));

export interface AttachmentRig {
  standin: Standin;
  platform: Platform;
  host: MemoryControl;
  client: ApiClient;
  log: ReturnType<typeof recordingLogger>;
  /** Under which every app path lives; removed by `close`. */
  root: string;
  downloads: string;
  folder: DownloadFolderPreference & { folder: string | null };
  services: ReturnType<typeof createAttachments>;
  /** The stand-in's requests of attachment bytes so far. */
  fetches(): number;
  close(): Promise<void>;
}

export async function attachmentRig(options: { system?: SystemPlatform } = {}): Promise<AttachmentRig> {
  const standin = await createStandin({ publicOrigin: API, heartbeatMs: 0 });
  const root = await mkdtemp(join(tmpdir(), 'pelta-att-'));
  const { platform, host } = createMemoryPlatform({
    originMap: { [API]: standin.origin },
    pathsRoot: root,
    system: options.system ?? 'darwin',
  });
  await platform.app.whenReady();
  const downloads = platform.app.getPath('downloads');
  await mkdir(downloads, { recursive: true });
  const log = recordingLogger();
  const session = createTestSession(standin.control.mintSession());
  const client = createApiClient({
    apiOrigin: API,
    session: platform.partitions.get('persist:api'),
    tokens: session.tokens,
    clientHeader: 'pelta/0.1.0',
    strictContracts: true,
    log,
  });
  session.attach(client);
  const folder = { folder: null as string | null, set: (next: string | null) => void (folder.folder = next) };
  const services = createAttachments({
    client,
    appName: 'Pelta Test',
    displayName: 'Korvel Pelta',
    apiOrigin: API,
    platform,
    windows: { front: () => platform.windows.allWindows()[0] ?? null, main: () => null },
    downloadFolder: folder,
    log,
    clock: host.clock,
  });
  return {
    standin,
    platform,
    host,
    client,
    log,
    root,
    downloads,
    folder,
    services,
    fetches: () => standin.control.log().filter((entry) => entry.op === 'attachments.content').length,
    async close() {
      await standin.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
