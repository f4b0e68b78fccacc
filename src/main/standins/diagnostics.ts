// STAND-IN for the diagnostics, until its service lands: the app's own facts,
// and every part that belongs to a service not built yet reported as idle
// and empty. It answers only what the channel's reply allows. Replace it
// whole.
import type { CreateDiagnostics } from '../shell-seams';

export const createDiagnosticsStandIn = ((facts) => {
  const now = () => (facts.clock ?? Date).now();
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
}) satisfies CreateDiagnostics;
