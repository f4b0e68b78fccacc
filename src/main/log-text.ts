// The logger's shape and the two short texts every log line uses for
// failures. Log lines name errors by name and code only: an error's message
// can hold paths, addresses or tokens, so it never reaches the log.

export type LogLevel = 'info' | 'warn' | 'error';

/** The main process's logger: answers true when the text was written, false when a refusal marker took its place. */
export interface Logger {
  (level: LogLevel, tag: string, text: unknown): boolean;
  info(tag: string, text: unknown): boolean;
  warn(tag: string, text: unknown): boolean;
  error(tag: string, text: unknown): boolean;
}

/** Builds a logger from one writer, with the three shorthands. */
export function makeLogger(write: (level: LogLevel, tag: string, text: unknown) => boolean): Logger {
  const log = ((level: LogLevel, tag: string, text: unknown) => write(level, tag, text)) as Logger;
  log.info = (tag, text) => write('info', tag, text);
  log.warn = (tag, text) => write('warn', tag, text);
  log.error = (tag, text) => write('error', tag, text);
  return log;
}

const NAME = /^[A-Za-z][A-Za-z0-9_]{0,40}$/;
const CODE = /^[A-Za-z0-9_.:-]{1,40}$/;
const NET_ERROR = /^net::ERR_[A-Z0-9_]{1,60}$/;

function field(value: object, key: string): unknown {
  try {
    return (value as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

/** What was thrown's `code` field (a Node system error's "ENOENT", a load's "ERR_FAILED"), when it is a text or a number. */
export function codeOf(thrown: unknown): string | number | undefined {
  if (typeof thrown !== 'object' || thrown === null) return undefined;
  const code = field(thrown, 'code');
  return typeof code === 'string' || typeof code === 'number' ? code : undefined;
}

/** An error's safe name, with its code or network error id when it has one; never its message. */
export function errorForLog(thrown: unknown): string {
  let isError: boolean;
  try {
    isError = thrown instanceof Error;
  } catch {
    isError = false;
  }
  if (!isError) return thrown === null ? 'object' : typeof thrown;
  const error = thrown as Error;
  const rawName = field(error, 'name');
  const name = typeof rawName === 'string' && NAME.test(rawName) ? rawName : 'Error';
  const code = codeOf(error);
  if (typeof code === 'number' && Number.isFinite(code)) return `${name}:${code}`;
  if (typeof code === 'string' && CODE.test(code)) return `${name}:${code}`;
  const message = field(error, 'message');
  if (typeof message === 'string' && NET_ERROR.test(message)) return `${name}:${message}`;
  return name;
}

/**
 * The sink of ignored failures for a run that asks for debug lines: the log,
 * at info (the log has no lower level), under "ignored", with the reason
 * and the thrown value's name and code.
 */
export const ignoredToLog =
  (log: Logger) =>
  (why: string, thrown: unknown): void =>
    void log.info('ignored', `${why} (${errorForLog(thrown)})`);

/** One schema problem as the log sees it: where and which rule, never the value or the message. */
export interface IssueForLog {
  readonly path: readonly PropertyKey[];
  readonly code: string;
}

const SEGMENT = /^[A-Za-z_$][A-Za-z0-9_$-]{0,40}$/;
const ISSUE_CODE = /^[a-z_]{1,40}$/;
const MAX_ISSUES = 10;

function pathText(path: readonly PropertyKey[]): string {
  if (path.length === 0) return '(root)';
  return path
    .map((segment) => {
      if (typeof segment === 'number') return String(segment);
      if (typeof segment === 'string' && SEGMENT.test(segment)) return segment;
      return '*';
    })
    .join('.');
}

/** A schema failure as one short line: at most ten "path:code" pairs, then " and <n> more". */
export function validationIssuesForLog(
  failure: { readonly issues: readonly IssueForLog[] } | readonly IssueForLog[],
): string {
  const issues: readonly IssueForLog[] = Array.isArray(failure)
    ? (failure as readonly IssueForLog[])
    : (failure as { readonly issues: readonly IssueForLog[] }).issues;
  const shown = issues.slice(0, MAX_ISSUES).map((issue) => {
    const code = typeof issue.code === 'string' && ISSUE_CODE.test(issue.code) ? issue.code : 'unknown';
    return `${pathText(issue.path)}:${code}`;
  });
  const more = issues.length - shown.length;
  return shown.join(', ') + (more > 0 ? ` and ${more} more` : '');
}
