// The gate as tests and the benchmark build it: the app scheme's own URL
// policies, and a stand-in for the partition owners, which the session
// registry only knows once start-up has made the partitions.
import type { IpcHost, Partition } from '../../src/platform/port';
import { hostForLog, isAppUrl } from '../../src/main/security/app-scheme';
import { createGate, type Gate, type GateDeps } from '../../src/main/ipc/gate';
import { recordingLogger } from './recording-logger';

export const SHELL_PARTITION = 'persist:shell';
export const SHELL_URL = 'app://shell/index.html';
export const OVERLAY_URL = 'app://shell/command-center.html';

const OWNERS: Record<string, string> = {
  [SHELL_PARTITION]: 'shell',
  'persist:api': 'api',
  updater: 'updater',
  '': 'default',
};

export const testSessionOwner = (partition: Partition | undefined): string =>
  (partition && OWNERS[partition.name]) ?? 'unknown';

export function testGateDeps(ipc: IpcHost, log: GateDeps['log']): GateDeps {
  return { ipc, log, sessionOwner: testSessionOwner, isShellUrl: isAppUrl, hostForLog };
}

/** A gate over the given messaging host, with a logger that keeps its lines. */
export function testGate(ipc: IpcHost): { gate: Gate; log: ReturnType<typeof recordingLogger> } {
  const log = recordingLogger();
  return { gate: createGate(testGateDeps(ipc, log)), log };
}
