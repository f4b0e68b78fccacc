/*
 * Covers the diagnostics record from one process row up to the assembled app. The first tests call
 * `processRow` and `collectDiagnostics` with made-up figures and oversized texts, to pin down
 * rounding and caps. `diagnosticsText` is then checked for its exact ending and for refusing a
 * record that breaks the schema. The last group builds `createDiagnostics` on the in-memory
 * platform and calls it twice, so that a value cached between calls would show.
 */
import { describe, expect, it } from 'vitest';
import { idleDiagnostics } from '../../../test/support/diagnostics-record';
import { createMemoryPlatform } from '../../platform/memory/index';
import type { Page, ProcessMetric } from '../../platform/port';
import { DiagnosticsSchema } from '../../shared/payloads/shell';
import { createFileLog } from '../log';
import { collectDiagnostics, diagnosticsText, processRow } from './record';
import { createDiagnostics, processOwners } from './source';

const now = Date.UTC(2025, 2, 15, 12);

/**
 * A valid metric whose figures all need converting or rounding somewhere; a test passes just the
 * fields it changes. The spread comes last and is shallow, so a given `cpu` replaces the whole
 * object and an explicit `name: undefined` removes 'Mail'.
 */
const metric = (change: Partial<ProcessMetric> = {}): ProcessMetric => ({
  pid: 41,
  type: 'Tab',
  name: 'Mail',
  creationTime: now - 90_400,
  cpu: { percentCPUUsage: 12.34, cumulativeCPUUsage: 3.25, idleWakeupsPerSecond: 0.05 },
  memory: { workingSetSize: 1536, peakWorkingSetSize: 2048 },
  ...change,
});

describe('a process row', () => {
  it('rounds the metrics to one decimal, in megabytes and whole seconds', () => {
    // Memory comes in kilobytes: 1536 / 1024 gives 1.5 and 2048 gives 2. The start 90,400 ms ago
    // becomes 90 whole seconds, and 3.25 and 0.05 round up to 3.3 and 0.1.
    expect(processRow(metric(), now, (pid) => (pid === 41 ? 'shell' : null))).toEqual({
      type: 'Tab',
      name: 'Mail',
      owner: 'shell',
      pid: 41,
      ageSeconds: 90,
      cpuPercent: 12.3,
      cpuSeconds: 3.3,
      idleWakeupsPerSecond: 0.1,
      rssMB: 1.5,
      peakRssMB: 2,
    });
  });

  // The ellipsis counts towards the cap: 63 letters and the sign make 64. In the CPU case a
  // negative or NaN figure turns into 0, while the cumulative seconds, left out there, come back
  // as null. A start 5 seconds ahead of `now` would give a negative age and is held at 0.
  it.each<[string, Partial<ProcessMetric>, object]>([
    ['an empty name is none', { name: '' }, { name: null }],
    ['a missing name is none', { name: undefined }, { name: null }],
    ['a long name is cut to 64', { name: 'n'.repeat(80) }, { name: `${'n'.repeat(63)}\u2026` }],
    [
      'a long type is cut to 32',
      { type: 'Utility: network.mojom.NetworkService' },
      { type: 'Utility: network.mojom.NetworkS…' },
    ],
    [
      'a negative or missing CPU figure is 0',
      { cpu: { percentCPUUsage: -4, idleWakeupsPerSecond: Number.NaN } },
      { cpuPercent: 0, cpuSeconds: null, idleWakeupsPerSecond: 0 },
    ],
    ['a process from the future has age 0', { creationTime: now + 5000 }, { ageSeconds: 0 }],
  ])('%s', (_, change, expected) => {
    const row = processRow(metric(change), now, () => null);
    expect(row).toMatchObject({ owner: null, ...expected });
  });
});

describe('the diagnostics record', () => {
  const base = idleDiagnostics(now);

  // Sources are not bound by the schema's limits, so the collector has to cut them; otherwise one
  // long path or problem text would make the whole copy fail its check.
  it('keeps at most 64 processes and 50 log lines, and cuts every capped text so the record validates', () => {
    const line = { t: new Date(now).toISOString(), level: 'info' as const, tag: 'app', msg: 'ok' };
    const record = collectDiagnostics(
      {
        name: 'Pelta Dev',
        version: '0.1.0',
        channel: 'dev',
        packaged: false,
        versions: { shell: 's', engine: 'e', runtime: 'r' },
        systemVersion: '15.5',
        uptimeSeconds: 12.6,
        apiHost: 'https://api.korvel.test',
      },
      {
        now,
        processes: Array.from({ length: 70 }, (_, i) => metric({ pid: i, type: 'X'.repeat(40) })),
        // This label, the feed host and the last problem have no length check of their own below;
        // the schema check on the whole record covers them.
        ownerOfPid: () => 'a-very-long-owner-label',
        log: { file: `~/${'deep/'.repeat(80)}main.log`, lines: Array.from({ length: 60 }, () => line) },
        usage: base.usage,
        crashReports: base.crashReports,
        update: {
          phase: 'failed',
          version: `1.2.3-${'b'.repeat(40)}`,
          feedHost: `https://${'h'.repeat(400)}`,
          lastCheck: new Date(now).toISOString(),
          lastProblem: `install failed: ${'E'.repeat(200)}`,
        },
        session: base.session,
        sse: base.sse,
      },
    );
    expect(DiagnosticsSchema.safeParse(record).success).toBe(true);
    expect(record.processes).toHaveLength(64);
    expect(record.log.lines).toHaveLength(50);
    expect(record.log.file).toHaveLength(300);
    // The path has 410 characters and is cut to 300 from the front, because its end names the
    // file.
    expect(record.log.file!.endsWith('deep/main.log')).toBe(true);
    expect(record.app.uptimeSeconds).toBe(13);
    // The version goes in with 46 characters: 6 for "1.2.3-" and 40 letters.
    expect(record.update.version).toHaveLength(32);
  });

  it('is a copy: later changes of a source never reach it', () => {
    // The session is copied first because the test changes it, and `base` is shared with the other
    // tests in this group.
    const session = { ...base.session };
    const record = collectDiagnostics(
      { ...base.app, versions: { shell: 's', engine: 'e', runtime: 'r' }, systemVersion: '15', apiHost: 'x' },
      { ...base, now, processes: [], ownerOfPid: () => null, session, update: base.update },
    );
    // Changed after the record was collected: if the record held the source object itself, it
    // would now read 'signed-in'.
    session.state = 'signed-in';
    expect(record.session.state).toBe('signed-out');
  });

  it('writes text that ends in exactly one line feed and parses back to the same record', () => {
    const text = diagnosticsText(base);
    expect(text.endsWith('}\n')).toBe(true);
    expect(text.endsWith('\n\n')).toBe(false);
    expect(JSON.parse(text)).toEqual(base);
    // One unknown key is enough to be refused, so a field added to the record must be added to the
    // schema too.
    expect(() => diagnosticsText({ ...base, extra: 1 })).toThrow(/invalid value/);
  });
});

describe('the diagnostics of a running app', () => {
  it('gathers every source afresh on each call', async () => {
    const { platform, host } = createMemoryPlatform({ launch: 'manual', system: 'darwin' });
    const shell = platform.partitions.get('persist:shell');
    const open = () =>
      platform.windows.createWindow({
        bounds: { x: 0, y: 0, width: 800, height: 600 },
        minSize: { width: 400, height: 300 },
        title: 'Pelta',
        backgroundColor: '#fff',
        show: true,
        page: { partition: shell, preload: null, extraArguments: [], spellcheck: false },
      });
    open();
    // The second window is closed at once; its page must not add a second process owned by 'shell'
    // to the rows counted at the end.
    open().destroy();
    const fileLog = createFileLog({ consoleError: () => {}, consoleWarn: () => {} });
    fileLog.log.info('app', 'hello');
    // `summary` reads this variable when it is called, so raising it between the two calls shows
    // whether the usage is gathered again.
    let tracked = 0;
    const diagnostics = createDiagnostics({
      app: platform.app,
      metrics: platform.metrics,
      channel: 'dev',
      apiHost: 'https://api.korvel.test',
      sessionOwner: (partition) => (partition === shell ? 'shell' : 'unknown'),
      fileLog,
      usage: {
        summary: () => ({
          days: [
            {
              day: '2025-03-15',
              total: tracked,
              unbound: 0,
              notes: 0,
              commands: (tracked ? { 'go.mail': tracked } : {}) as Record<string, number>,
            },
          ],
        }),
      },
      crashFolder: '/nowhere/Crashpad',
      updates: { diagnostics: () => idleDiagnostics().update },
      mail: { diagnostics: () => ({ session: idleDiagnostics().session, sse: idleDiagnostics().sse }) },
      clock: host.clock,
      uptime: () => 7,
    });
    const first = diagnostics();
    tracked = 2;
    host.clock.advance(1000);
    const second = diagnostics();
    expect(DiagnosticsSchema.safeParse(second).success).toBe(true);
    // The time must match the clock after its one-second advance, not the moment
    // `createDiagnostics` was called.
    expect(second.generatedAt).toBe(new Date(host.clock.now()).toISOString());
    expect([first.usage.days[0]?.total, second.usage.days[0]?.total]).toEqual([0, 2]);
    // 'hello' was logged, yet with no log file the record carries neither a path nor lines.
    expect(second.log).toEqual({ file: null, lines: [] });
    expect(second.crashReports).toEqual({ keptDays: 30, count: 0, newest: null });
    const owners = second.processes.map((row) => [row.type, row.owner]);
    // The main process holds no page, so it has no owner.
    expect(owners).toContainEqual(['Browser', null]);
    expect(owners.filter(([, owner]) => owner === 'shell')).toHaveLength(1);
  });

  it('gives each process the owner of the first live page found in it', () => {
    // Only the members given here are filled in, hence the cast through `unknown`.
    const page = (pid: number, partition: string, destroyed = false) =>
      ({
        osProcessId: () => pid,
        isDestroyed: () => destroyed,
        partition: { name: partition },
      }) as unknown as Page;
    // Order matters for process 7: its first page is destroyed and skipped, the next live one
    // makes it 'shell', and the later 'api' page does not replace that. Process id 0 stands for a
    // page without a process, so it gets no owner even though a page reports it; 5 belongs to no
    // page at all.
    const owners = processOwners(
      [page(7, 'gone', true), page(7, 'persist:shell'), page(7, 'api'), page(0, 'api'), page(9, 'api')],
      (partition) => (partition.name === 'persist:shell' ? 'shell' : 'api'),
    );
    expect([7, 9, 0, 5].map(owners)).toEqual(['shell', 'api', null, null]);
  });
});
