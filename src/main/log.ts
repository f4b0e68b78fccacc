// The main process's file log: one JSON object per line, mirrored to the
// console, in a small set of rotating files. A line never carries a URL with
// a path, an e-mail address, a token or a schema dump, so the files can go to
// support unedited. Writes are synchronous on purpose: a line is on disk when
// `log` returns, which is what a crash investigation needs.
import * as nodeFs from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { LOG_TAG, LOG_TEXT_MAX, LogLineSchema } from '../shared/payloads/shell';
import { check } from '../shared/schema';
import { cutText, hasEmailAddress, scrubErrorText, urlsIn } from '../shared/scrub';
import { isSpace, isWordChar } from '../shared/chars';
import { errorForLog, makeLogger, type LogLevel, type Logger } from './log-text';
import { SAFE_OPEN, openRegularForAppend } from './fs-regular';

export const LOG_FILE = 'main.log';
/** "main.log" and four older files. */
export const LOG_FILES = 5;
export const LOG_MAX_BYTES = 5 * 1024 * 1024;
export const EARLY_MAX = 500;
export const TAIL_BYTES = 256 * 1024;
export const CONSOLE_TAG = '[pelta]';
/** The cap of `log.file` in the diagnostics record. */
export const DIAGNOSTICS_PATH_MAX = 300;

const SCHEMA_LIBRARY = 'zod';

export const REFUSAL_TEXT = Object.freeze({
  tag: 'an invalid tag',
  'url-with-path': 'a URL with a path, query, fragment or user',
  email: 'an e-mail address',
  'schema-dump': `a ${SCHEMA_LIBRARY} error message`,
  secret: 'a token',
});
export type RefusalRule = keyof typeof REFUSAL_TEXT;

export const refusalMarker = (rule: RefusalRule): string => `[refused: ${REFUSAL_TEXT[rule]}]`;

/** File n of the set: "main.log" for 0, "main.<n>.log" otherwise. */
export const fileAt = (dir: string, n: number): string => join(dir, n === 0 ? LOG_FILE : `main.${n}.log`);

/** The log folder of an app name: ~/Library/Logs/<app name>, on every system. */
export const logDirFor = (appName: string, home: string): string => join(home, 'Library', 'Logs', appName);

// --- refusal rules ------------------------------------------------------------------

// Each of these starts with a literal and the runs after it cannot hold the
// literal again, so a backtracking engine still scans in linear time.
const CODE_PAIR = /"code"\s*:\s*"[a-z_]+"/;
const DUMP_KEY = /"(?:path|message|expected|received|keys|options|values)"\s*:/;
const DUMP_PHRASE = /\b(?:Invalid enum value\. Expected|Invalid option: expected one of)/;

function isHostOnly(raw: string): boolean {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return false;
  }
  return (
    url.username === '' &&
    url.password === '' &&
    (url.pathname === '' || url.pathname === '/') &&
    url.search === '' &&
    url.hash === ''
  );
}

/** The characters of a signed token's parts: letters, digits, "_" and "-". */
const isJwtChar = (c: number) => isWordChar(c) || c === 0x2d;
/** The characters of a bearer token: letters, digits and "._~+/-". */
const isBearerChar = (c: number) =>
  isWordChar(c) || c === 0x2e || c === 0x7e || c === 0x2b || c === 0x2f || c === 0x2d;

const BEARER = 'bearer';

/** "Bearer" in any case, at a word start, then white space and 8 or more token characters. */
function hasBearerToken(text: string): boolean {
  const n = text.length;
  let i = 0;
  while (i + BEARER.length < n) {
    let matched = true;
    for (let k = 0; k < BEARER.length; k++) {
      if ((text.charCodeAt(i + k) | 0x20) !== BEARER.charCodeAt(k)) {
        matched = false;
        break;
      }
    }
    if (!matched || (i > 0 && isWordChar(text.charCodeAt(i - 1)))) {
      i++;
      continue;
    }
    let j = i + BEARER.length;
    if (!isSpace(text.charCodeAt(j))) {
      i++;
      continue;
    }
    while (j < n && isSpace(text.charCodeAt(j))) j++;
    let run = 0;
    while (j + run < n && run < 8 && isBearerChar(text.charCodeAt(j + run))) run++;
    if (run >= 8) return true;
    // Nothing before j can start another match: the white space holds no "b".
    i = j;
  }
  return false;
}

/**
 * "eyJ" at a word boundary, 8 or more token characters, a dot and 8 more. The
 * first part must reach the end of its run (a dot is not a token character),
 * so each maximal run is looked at once: linear where a regular expression
 * would rescan a long run from every "eyJ" inside it.
 */
function hasSignedToken(text: string): boolean {
  const n = text.length;
  let start = 0;
  while (start < n) {
    if (!isJwtChar(text.charCodeAt(start))) {
      start++;
      continue;
    }
    let end = start;
    while (end < n && isJwtChar(text.charCodeAt(end))) end++;
    if (end < n && text.charCodeAt(end) === 0x2e) {
      let tail = 0;
      while (end + 1 + tail < n && tail < 8 && isJwtChar(text.charCodeAt(end + 1 + tail))) tail++;
      if (tail >= 8) {
        // The earliest "eyJ" at a word start with 8 characters after it to the dot.
        for (let i = start; i + 3 + 8 <= end; i++) {
          if (
            text.charCodeAt(i) === 0x65 && // e
            text.charCodeAt(i + 1) === 0x79 && // y
            text.charCodeAt(i + 2) === 0x4a && // J
            (i === 0 || !isWordChar(text.charCodeAt(i - 1)))
          )
            return true;
        }
      }
    }
    start = end;
  }
  return false;
}

/** The first rule that refuses the text, or null. Linear in the text's length. */
export function refusalFor(text: string): Exclude<RefusalRule, 'tag'> | null {
  if ((CODE_PAIR.test(text) && DUMP_KEY.test(text)) || DUMP_PHRASE.test(text)) return 'schema-dump';
  for (const url of urlsIn(text)) if (!isHostOnly(url)) return 'url-with-path';
  if (hasEmailAddress(text)) return 'email';
  if (hasBearerToken(text) || hasSignedToken(text)) return 'secret';
  return null;
}

// eslint-disable-next-line no-control-regex
const CONTROL_RUN = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;

/** Control runs become one space; the home folder becomes "~". */
export function normalizeLogText(text: string, home: string): string {
  const line = text.replace(CONTROL_RUN, ' ');
  return home.length > 1 ? line.split(home).join('~') : line;
}

// --- the file log ------------------------------------------------------------------------

/** The file operations the log uses (Node's own by default). */
export type LogFs = Pick<
  typeof nodeFs,
  | 'mkdirSync'
  | 'openSync'
  | 'writeSync'
  | 'fstatSync'
  | 'closeSync'
  | 'renameSync'
  | 'existsSync'
  | 'readSync'
>;

export interface FileLogOptions {
  fs?: LogFs;
  /** Milliseconds since the epoch. */
  now?: () => number;
  home?: string;
  /** Where the console copy goes: error lines, and info and warn lines. Both reach standard error by default. */
  consoleError?: (line: string) => void;
  consoleWarn?: (line: string) => void;
}

export interface FileLog {
  readonly log: Logger;
  /** Opens "main.log" in the folder and writes the early lines into it; answers whether the file is open. */
  openLogFile(dir: string, options?: { maxBytes?: number }): boolean;
  closeLogFile(): void;
  /** Up to `count` valid lines, oldest first, across the log files. */
  readLogTail(count: number): LogLine[];
  /** The current file's path with the home folder as "~", or null when no file is open. */
  logFileForDiagnostics(): string | null;
  /** Lines held while no file is open. */
  earlyLines(): number;
}

export interface LogLine {
  t: string;
  level: LogLevel;
  tag: string;
  msg: string;
}

interface OpenFile {
  dir: string;
  maxBytes: number;
  fd: number;
  size: number;
}

const LEVELS = new Set<string>(['info', 'warn', 'error']);

export function createFileLog(options: FileLogOptions = {}): FileLog {
  const fs = options.fs ?? nodeFs;
  const now = options.now ?? Date.now;
  const home = options.home ?? homedir();
  const consoleError = options.consoleError ?? ((line: string) => console.error(line));
  const consoleWarn = options.consoleWarn ?? ((line: string) => console.warn(line));

  let file: OpenFile | null = null;
  let lastDir: string | null = null;
  let offNoticed = false;
  const early: string[] = [];

  const fileOff = (failure: unknown) => {
    if (file) {
      try {
        fs.closeSync(file.fd);
      } catch {
        // the file is forgotten either way
      }
      file = null;
    }
    if (offNoticed) return;
    offNoticed = true;
    try {
      consoleError(
        `${CONSOLE_TAG} log: the log file is off; the console keeps the lines (${errorForLog(failure)})`,
      );
    } catch {
      // a console that throws leaves nowhere to tell
    }
  };

  const rotate = (open: OpenFile): OpenFile => {
    fs.closeSync(open.fd);
    file = null;
    for (let n = LOG_FILES - 2; n >= 0; n--) {
      const from = fileAt(open.dir, n);
      if (fs.existsSync(from)) fs.renameSync(from, fileAt(open.dir, n + 1));
    }
    const fd = openRegularForAppend(fileAt(open.dir, 0), 0o600, fs);
    return (file = { ...open, fd, size: 0 });
  };

  const append = (line: string) => {
    if (!file) {
      if (early.length < EARLY_MAX) early.push(line);
      return;
    }
    try {
      const bytes = Buffer.from(line, 'utf8');
      let open = file;
      if (open.size > 0 && open.size + bytes.length > open.maxBytes) open = rotate(open);
      fs.writeSync(open.fd, bytes);
      open.size += bytes.length;
    } catch (failure) {
      fileOff(failure);
      // The line that failed is kept with the others the console printed.
      if (early.length < EARLY_MAX) early.push(line);
    }
  };

  const writeLogLine = (level: LogLevel, tag: unknown, text: unknown): boolean => {
    try {
      const lvl: LogLevel = LEVELS.has(level) ? level : 'error';
      const tagOk = typeof tag === 'string' && LOG_TAG.test(tag);
      const raw = typeof text === 'string' ? text : text === null ? 'object' : typeof text;
      let msg: string;
      let written = true;
      if (!tagOk) {
        msg = refusalMarker('tag');
        written = false;
      } else {
        const normal = normalizeLogText(raw, home);
        const rule = refusalFor(normal);
        if (rule) {
          msg = refusalMarker(rule);
          written = false;
        } else {
          msg = cutText(normal, LOG_TEXT_MAX);
        }
      }
      const record: LogLine = { t: new Date(now()).toISOString(), level: lvl, tag: tagOk ? tag : 'log', msg };
      const consoleLine = `${CONSOLE_TAG} ${record.tag}: ${record.msg}`;
      try {
        (lvl === 'error' ? consoleError : consoleWarn)(consoleLine);
      } catch {
        // the file still gets the line
      }
      append(`${JSON.stringify(record)}\n`);
      return written;
    } catch {
      return false;
    }
  };

  const log = makeLogger(writeLogLine);

  const openLogFile = (dir: string, openOptions: { maxBytes?: number } = {}): boolean => {
    if (file && file.dir === dir) return true;
    closeLogFile();
    const maxBytes = openOptions.maxBytes ?? LOG_MAX_BYTES;
    let fd: number | null = null;
    try {
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      fd = openRegularForAppend(fileAt(dir, 0), 0o600, fs);
      const size = fs.fstatSync(fd).size;
      file = { dir, maxBytes, fd, size };
    } catch (failure) {
      if (fd !== null) {
        try {
          fs.closeSync(fd);
        } catch {
          // nothing more to do
        }
      }
      fileOff(failure);
      return false;
    }
    lastDir = dir;
    offNoticed = false;
    for (const line of early.splice(0)) append(line);
    return file !== null;
  };

  const closeLogFile = () => {
    if (!file) return;
    const fd = file.fd;
    file = null;
    try {
      fs.closeSync(fd);
    } catch {
      // already gone
    }
  };

  const lastLines = (path: string): string[] => {
    let fd: number;
    try {
      fd = fs.openSync(path, nodeFs.constants.O_RDONLY | SAFE_OPEN);
    } catch {
      return [];
    }
    try {
      const info = fs.fstatSync(fd);
      if (!info.isFile()) return [];
      const size = info.size;
      const start = Math.max(0, size - TAIL_BYTES);
      const buffer = Buffer.alloc(size - start);
      let read = 0;
      while (read < buffer.length) {
        const got = fs.readSync(fd, buffer, read, buffer.length - read, start + read);
        if (got <= 0) break;
        read += got;
      }
      const pieces = buffer.subarray(0, read).toString('utf8').split('\n');
      if (start > 0) pieces.shift();
      return pieces.filter((piece) => piece !== '');
    } catch {
      return [];
    } finally {
      try {
        fs.closeSync(fd);
      } catch {
        // read already done
      }
    }
  };

  const parseLine = (raw: string): LogLine | null => {
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      return null;
    }
    const result = check(LogLineSchema, value);
    if (!result.ok) return null;
    const line = { ...result.value };
    const rule = refusalFor(line.msg);
    if (rule) line.msg = refusalMarker(rule);
    return line;
  };

  const readLogTail = (count: number): LogLine[] => {
    const dir = file?.dir ?? lastDir;
    if (dir === null || !(count > 0)) return [];
    let found: LogLine[] = [];
    for (let n = 0; n < LOG_FILES && found.length < count; n++) {
      const valid = lastLines(fileAt(dir, n))
        .map(parseLine)
        .filter((line): line is LogLine => line !== null);
      found = [...valid.slice(Math.max(0, valid.length - (count - found.length))), ...found];
    }
    return found;
  };

  const logFileForDiagnostics = (): string | null => {
    if (!file) return null;
    const path = normalizeLogText(fileAt(file.dir, 0), home);
    // Keep the tail: the file and folder names say more than a long profile prefix.
    if (path.length <= DIAGNOSTICS_PATH_MAX) return path;
    return `\u2026${path.slice(path.length - (DIAGNOSTICS_PATH_MAX - 1))}`;
  };

  return {
    log,
    openLogFile,
    closeLogFile,
    readLogTail,
    logFileForDiagnostics,
    earlyLines: () => early.length,
  };
}

// --- rate-limited loggers for what the pages send ----------------------------------------

const WINDOW_MS = 60_000;

interface LimitOptions {
  perMinute?: number;
  /** Milliseconds; the system clock by default. */
  now?: () => number;
}

function limited(
  perMinute: number,
  now: () => number,
  write: (item: string) => void,
  summary: (dropped: number) => void,
): (item: string) => void {
  let windowStart = now();
  let taken = 0;
  let dropped = 0;
  return (item) => {
    const at = now();
    if (at - windowStart >= WINDOW_MS) {
      if (dropped > 0) summary(dropped);
      windowStart = at;
      taken = 0;
      dropped = 0;
    }
    if (taken >= perMinute) {
      dropped++;
      return;
    }
    taken++;
    write(item);
  };
}

/** Mail key decisions, at most `perMinute` (120) lines a minute. */
export function createKeyDecisionLog(log: Logger, options: LimitOptions = {}): (line: string) => void {
  const perMinute = options.perMinute ?? 120;
  return limited(
    perMinute,
    options.now ?? Date.now,
    (line) => log.info('mail-keys', line),
    (n) => log.info('mail-keys', `${n} more key decisions were not logged (at most ${perMinute} a minute)`),
  );
}

/** Page error reports, scrubbed, at most `perMinute` (20) lines a minute. */
export function createRendererErrorLog(log: Logger, options: LimitOptions = {}): (text: string) => void {
  const perMinute = options.perMinute ?? 20;
  return limited(
    perMinute,
    options.now ?? Date.now,
    (text) => log.error('renderer', scrubErrorText(text)),
    (n) => log.warn('renderer', `${n} more renderer errors were not logged (at most ${perMinute} a minute)`),
  );
}
