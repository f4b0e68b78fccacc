// Stand-ins for the gate's injected policies, for tests and the benchmark:
// the real ones (partition owners, the app scheme's shell test, the log's URL
// reduction) come from start-up and are wired by the composition root.
import type { IpcHost, Partition } from '../../platform/port';
import { recordingLogger } from '../log-text';
import { createGate, type Gate, type GateDeps } from './gate';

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

export const testIsShellUrl = (value: unknown): boolean =>
  typeof value === 'string' && value.startsWith('app://shell/');

export const testHostForLog = (value: unknown): string => {
  if (typeof value !== 'string' || !URL.canParse(value)) return 'unparseable';
  const url = new URL(value);
  return url.host ? `${url.protocol}//${url.host}` : url.protocol;
};

export function testGateDeps(ipc: IpcHost, log: GateDeps['log']): GateDeps {
  return { ipc, log, sessionOwner: testSessionOwner, isShellUrl: testIsShellUrl, hostForLog: testHostForLog };
}

/** A gate over the given messaging host, with a logger that keeps its lines. */
export function testGate(ipc: IpcHost): { gate: Gate; log: ReturnType<typeof recordingLogger> } {
  const log = recordingLogger();
  return { gate: createGate(testGateDeps(ipc, log)), log };
}
