// The diagnostics record: one snapshot of versions, channel, sign-in and
// event-stream state, the update phase, every process's resource use, the
// crash reports, the log's tail and the last week's usage. Every field the
// record's schema caps is cut to fit here, so that a long profile path or a
// long process name never makes the whole snapshot invalid.
import type { z } from 'zod';
import type { ProcessMetric } from '../../platform/port';
import {
  DiagnosticsSchema,
  LOG_TAIL_LINES,
  type BuildChannel,
  type ProcessDiagnosticsSchema,
  type SessionDiagnosticsSchema,
  type SseDiagnosticsSchema,
  type UpdateDiagnosticsSchema,
} from '../../shared/payloads/shell';
import { parseOrThrow } from '../../shared/schema';
import { cutText } from '../../shared/scrub';
import type { CrashStats } from '../crash-reports';
import type { LogLine } from '../log';
import type { UsageSummary } from '../usage/store';

export type Diagnostics = z.output<typeof DiagnosticsSchema>;
export type ProcessRow = z.output<typeof ProcessDiagnosticsSchema>;
export type UpdateDiagnostics = z.output<typeof UpdateDiagnosticsSchema>;
export type SessionDiagnostics = z.output<typeof SessionDiagnosticsSchema>;
export type SseDiagnostics = z.output<typeof SseDiagnosticsSchema>;

export const MAX_PROCESSES = 64;

/** The caps of the record's texts, as its schema has them. */
const CAP = Object.freeze({
  type: 32,
  name: 64,
  owner: 16,
  logFile: 300,
  feedVersion: 32,
  feedHost: 300,
  lastCheck: 40,
  lastProblem: 160,
});

export interface DiagnosticsFacts {
  name: string;
  version: string;
  channel: BuildChannel;
  packaged: boolean;
  /** The desktop shell's, its web engine's and its script runtime's. */
  versions: { shell: string; engine: string; runtime: string };
  systemVersion: string;
  uptimeSeconds: number;
  /** The API origin as scheme and host. */
  apiHost: string;
}

export interface DiagnosticsSources {
  now: number;
  processes: readonly ProcessMetric[];
  ownerOfPid(pid: number): string | null;
  log: { file: string | null; lines: readonly LogLine[] };
  usage: UsageSummary;
  crashReports: CrashStats;
  update: UpdateDiagnostics;
  session: SessionDiagnostics;
  sse: SseDiagnostics;
}

/** A measured number that is not finite or not above 0 counts as 0. */
export const nonNegative = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

/** Rounded to one decimal, halves up. */
export const oneDecimal = (value: number): number => Math.round(value * 10) / 10;

const megabytes = (kilobytes: unknown) => oneDecimal(nonNegative(kilobytes) / 1024);

/** A path cut from its start, where a long profile folder adds the least. */
const cutPath = (path: string, max: number): string =>
  path.length <= max ? path : `\u2026${path.slice(path.length - (max - 1))}`;

export function processRow(
  metric: ProcessMetric,
  now: number,
  ownerOfPid: (pid: number) => string | null,
): ProcessRow {
  const name = typeof metric.name === 'string' && metric.name !== '' ? cutText(metric.name, CAP.name) : null;
  const owner = ownerOfPid(metric.pid);
  const cumulative = metric.cpu.cumulativeCPUUsage;
  return {
    type: cutText(String(metric.type), CAP.type),
    name,
    owner: owner === null ? null : cutText(owner, CAP.owner),
    pid: metric.pid,
    ageSeconds: Math.round(nonNegative((now - metric.creationTime) / 1000)),
    cpuPercent: oneDecimal(nonNegative(metric.cpu.percentCPUUsage)),
    cpuSeconds: cumulative === undefined || cumulative === null ? null : oneDecimal(nonNegative(cumulative)),
    idleWakeupsPerSecond: oneDecimal(nonNegative(metric.cpu.idleWakeupsPerSecond)),
    rssMB: megabytes(metric.memory.workingSetSize),
    peakRssMB: megabytes(metric.memory.peakWorkingSetSize),
  };
}

const orNull = (value: string | null, fit: (text: string) => string) => (value === null ? null : fit(value));

/** The update service's record, each text cut to its cap. */
function updateRecord(update: UpdateDiagnostics): UpdateDiagnostics {
  return {
    phase: update.phase,
    version: orNull(update.version, (v) => v.slice(0, CAP.feedVersion)),
    feedHost: orNull(update.feedHost, (host) => cutText(host, CAP.feedHost)),
    lastCheck: orNull(update.lastCheck, (check) => cutText(check, CAP.lastCheck)),
    lastProblem: orNull(update.lastProblem, (problem) => cutText(problem, CAP.lastProblem)),
  };
}

/** The record, in the schema's order of fields; every part is a copy, so the snapshot never changes afterwards. */
export function collectDiagnostics(facts: DiagnosticsFacts, sources: DiagnosticsSources): Diagnostics {
  const { now } = sources;
  return {
    generatedAt: new Date(now).toISOString(),
    app: {
      name: facts.name,
      version: facts.version,
      channel: facts.channel,
      packaged: facts.packaged,
      uptimeSeconds: Math.round(nonNegative(facts.uptimeSeconds)),
    },
    versions: {
      shell: facts.versions.shell,
      engine: facts.versions.engine,
      runtime: facts.versions.runtime,
      macos: facts.systemVersion,
    },
    apiHost: facts.apiHost,
    session: { ...sources.session },
    sse: { ...sources.sse },
    update: updateRecord(sources.update),
    processes: sources.processes
      .slice(0, MAX_PROCESSES)
      .map((metric) => processRow(metric, now, sources.ownerOfPid)),
    crashReports: { ...sources.crashReports },
    log: {
      file: orNull(sources.log.file, (file) => cutPath(file, CAP.logFile)),
      lines: sources.log.lines.slice(-LOG_TAIL_LINES).map((line) => ({ ...line })),
    },
    usage: { days: sources.usage.days.map((day) => ({ ...day, commands: { ...day.commands } })) },
  };
}

/** The record checked against its schema, as JSON indented by two spaces, ending in one line feed; throws when it fails. */
export function diagnosticsText(record: unknown): string {
  return `${JSON.stringify(parseOrThrow(DiagnosticsSchema, record), null, 2)}\n`;
}
