// The composition root's diagnostics function: on every call it gathers each
// source afresh (the mail side's records, the process metrics with a new
// owner look-up, the log's tail, the usage summary, the crash folder, the
// update service) and builds the record of that moment.
import type { AppHost, Metrics, Page, Partition } from '../../platform/port';
import { LOG_TAIL_LINES, type BuildChannel } from '../../shared/payloads/shell';
import { realClock, type Clock } from '../clock';
import { crashReportStats } from '../crash-reports';
import type { FileLog } from '../log';
import type { UsageSummary } from '../usage/store';
import {
  collectDiagnostics,
  type Diagnostics,
  type SessionDiagnostics,
  type SseDiagnostics,
  type UpdateDiagnostics,
} from './record';

export interface DiagnosticsDeps {
  app: Pick<AppHost, 'name' | 'version' | 'isPackaged' | 'versions' | 'systemVersion' | 'allPages'>;
  metrics: Metrics;
  channel: BuildChannel;
  /** The API origin as scheme and host. */
  apiHost: string;
  sessionOwner(partition: Partition): string;
  fileLog: Pick<FileLog, 'logFileForDiagnostics' | 'readLogTail'>;
  usage: { summary(): UsageSummary };
  crashFolder: string;
  updates: { diagnostics(): UpdateDiagnostics };
  mail: { diagnostics(): { session: SessionDiagnostics; sse: SseDiagnostics } };
  clock?: Pick<Clock, 'now'>;
  /** Seconds the process has run. */
  uptime?: () => number;
}

/** For one snapshot: the owner label of the first live page of each operating-system process. */
export function processOwners(
  pages: readonly Page[],
  sessionOwner: (partition: Partition) => string,
): (pid: number) => string | null {
  const owners = new Map<number, string>();
  for (const page of pages) {
    if (page.isDestroyed()) continue;
    const pid = page.osProcessId();
    if (pid > 0 && !owners.has(pid)) owners.set(pid, sessionOwner(page.partition));
  }
  return (pid) => owners.get(pid) ?? null;
}

export function createDiagnostics(deps: DiagnosticsDeps): () => Diagnostics {
  const { app } = deps;
  const clock = deps.clock ?? realClock;
  const uptime = deps.uptime ?? (() => process.uptime());
  return () => {
    const now = clock.now();
    const { session, sse } = deps.mail.diagnostics();
    return collectDiagnostics(
      {
        name: app.name(),
        version: app.version(),
        channel: deps.channel,
        packaged: app.isPackaged,
        versions: app.versions,
        systemVersion: app.systemVersion(),
        uptimeSeconds: uptime(),
        apiHost: deps.apiHost,
      },
      {
        now,
        processes: deps.metrics.appMetrics(),
        ownerOfPid: processOwners(app.allPages(), deps.sessionOwner),
        log: { file: deps.fileLog.logFileForDiagnostics(), lines: deps.fileLog.readLogTail(LOG_TAIL_LINES) },
        usage: deps.usage.summary(),
        crashReports: crashReportStats(deps.crashFolder, now),
        update: deps.updates.diagnostics(),
        session,
        sse,
      },
    );
  };
}
