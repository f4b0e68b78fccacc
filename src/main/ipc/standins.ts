// STAND-INS, not the real services. The composition root wires these until
// the diagnostics, usage counting, update service and command centre land;
// each answers only what its channel's reply allows and does nothing else
// (nothing is counted, checked, restarted or shown). Replace each one whole
// with its service; nothing else depends on them.
import type { AppHost } from '../../platform/port';
import type { InvokeReply } from '../../shared/channels';
import type { BuildChannel, TokenStorageSchema } from '../../shared/payloads/shell';
import type { z } from 'zod';

type Diagnostics = InvokeReply<'shell:get-diagnostics'>;
type UpdateState = InvokeReply<'shell:restart-to-update'>;

export interface StandInDiagnosticsFacts {
  app: Pick<AppHost, 'name' | 'version' | 'isPackaged' | 'versions' | 'systemVersion'>;
  channel: BuildChannel;
  /** The API origin as scheme and host. */
  apiHost: string;
  storage: z.output<typeof TokenStorageSchema>;
  now?: () => number;
}

/**
 * Stand-in for the diagnostics function: the app's own facts, and every part
 * that belongs to a service not built yet reported as idle and empty.
 */
export function createStandInDiagnostics(facts: StandInDiagnosticsFacts): () => Diagnostics {
  const now = facts.now ?? Date.now;
  const startedAt = now();
  return () => ({
    generatedAt: new Date(now()).toISOString(),
    app: {
      name: facts.app.name(),
      version: facts.app.version(),
      channel: facts.channel,
      packaged: facts.app.isPackaged,
      uptimeSeconds: Math.max(0, Math.floor((now() - startedAt) / 1000)),
    },
    versions: { ...facts.app.versions, macos: facts.app.systemVersion() },
    apiHost: facts.apiHost,
    session: { state: 'signed-out', accessTokenExpiresInSeconds: null, storage: facts.storage },
    sse: { state: 'off', connections: 0, secondsSinceLastFrame: null },
    update: { phase: 'off', version: null, feedHost: null, lastCheck: null, lastProblem: null },
    processes: [],
    crashReports: { keptDays: 30, count: 0, newest: null },
    log: { file: null, lines: [] },
    usage: { days: [] },
  });
}

/** Stand-in for the usage store: counts nothing. */
export function createStandInUsage() {
  return Object.freeze({
    track(_command: string): void {},
  });
}

/** Stand-in for the update service: there is never an update, so a restart changes nothing. */
export function createStandInUpdates() {
  const none: UpdateState = { kind: 'none' };
  return Object.freeze({
    state: (): UpdateState => none,
    /** Whether the service offers the update menu items; the stand-in offers none. */
    offersMenuItems: (): boolean => false,
    restart: async (): Promise<UpdateState> => none,
    checkForUpdates(_askedByUser: boolean): void {},
  });
}
