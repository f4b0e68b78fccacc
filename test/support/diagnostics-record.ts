// A diagnostics record of an idle, signed-out app, for tests of the channels
// and the copy that need one that validates.
import { collectDiagnostics, type Diagnostics } from '../../src/main/diagnostics/record';

export function idleDiagnostics(now = Date.UTC(2025, 2, 15, 12)): Diagnostics {
  return collectDiagnostics(
    {
      name: 'Pelta',
      version: '1.4.0',
      channel: 'prod',
      packaged: true,
      versions: { shell: '38.2.0', engine: '140.0.7339.80', runtime: '22.18.0' },
      systemVersion: '15.5',
      uptimeSeconds: 42,
      apiHost: 'https://api.korvel.test',
    },
    {
      now,
      processes: [],
      ownerOfPid: () => null,
      log: { file: null, lines: [] },
      usage: { days: [] },
      crashReports: { keptDays: 30, count: 0, newest: null },
      update: { phase: 'off', version: null, feedHost: null, lastCheck: null, lastProblem: null },
      session: { state: 'signed-out', accessTokenExpiresInSeconds: null, storage: 'sealed' },
      sse: { state: 'off', connections: 0, secondsSinceLastFrame: null },
    },
  );
}
