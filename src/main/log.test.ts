import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogLineSchema } from '../shared/payloads/shell';
import { recordingLogger } from '../../test/support/recording-logger';
import {
  LOG_MAX_BYTES,
  createFileLog,
  createKeyDecisionLog,
  createRendererErrorLog,
  fileAt,
  logDirFor,
  refusalFor,
  type LogFs,
} from './log';
import { expectLinear } from '../../test/support/linear';

let dir: string;
const HOME = '/home/ann';
const T0 = Date.parse('2025-03-01T10:00:00.000Z');

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pelta-log-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

function quietLog(options: Parameters<typeof createFileLog>[0] = {}) {
  const console: string[] = [];
  const fileLog = createFileLog({
    now: () => T0,
    home: HOME,
    consoleError: (line) => console.push(`E ${line}`),
    consoleWarn: (line) => console.push(`W ${line}`),
    ...options,
  });
  return { ...fileLog, console };
}

const fileLines = (path: string) =>
  readFileSync(path, 'utf8')
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as Record<string, unknown>);

describe('a written line', () => {
  const url = 'a URL with a path, query, fragment or user';
  it.each([
    ['a plain text', 'app', 'ready', true, 'app', 'ready'],
    ['a tag with an upper-case letter', 'App', 'x', false, 'log', '[refused: an invalid tag]'],
    ['a tag with a space', 'my tag', 'x', false, 'log', '[refused: an invalid tag]'],
    ['a tag of 25 characters', 'a'.repeat(25), 'x', false, 'log', '[refused: an invalid tag]'],
    ['a tag of 24 characters', 'a'.repeat(24), 'x', true, 'a'.repeat(24), 'x'],
    [
      'a host-only URL',
      'api',
      'calling https://api.korvel.test',
      true,
      'api',
      'calling https://api.korvel.test',
    ],
    [
      'a host-only URL with "/"',
      'api',
      'at https://api.korvel.test/ now',
      true,
      'api',
      'at https://api.korvel.test/ now',
    ],
    ['a URL with a path', 'api', 'GET https://api.test/v2/threads', false, 'api', `[refused: ${url}]`],
    ['a URL with a query', 'api', 'https://api.test?q=x', false, 'api', `[refused: ${url}]`],
    ['a URL with a fragment', 'api', 'https://api.test#x', false, 'api', `[refused: ${url}]`],
    ['a URL with a user', 'api', 'https://ann@api.test', false, 'api', `[refused: ${url}]`],
    ['a URL that does not parse', 'api', 'http://999.999.999.999', false, 'api', `[refused: ${url}]`],
    [
      'a URL with an IPv6 host and a path',
      'api',
      'GET http://[2001:db8::1]:8080/admin?session=abc123',
      false,
      'api',
      `[refused: ${url}]`,
    ],
    ['a host-only IPv6 URL', 'api', 'at http://[::1]:8080 now', true, 'api', 'at http://[::1]:8080 now'],
    ['an e-mail address', 'auth', 'for ann@example.com', false, 'auth', '[refused: an e-mail address]'],
    ['an encoded address', 'auth', 'for ann%40example', false, 'auth', '[refused: an e-mail address]'],
    ['a bearer token', 'api', 'sent bearer abcdefgh.1234', false, 'api', '[refused: a token]'],
    ['a short bearer word', 'api', 'Bearer abc', true, 'api', 'Bearer abc'],
    ['a signed token', 'api', 'token eyJhbGciOiJI.eyJzdWIiOiIx.sig', false, 'api', '[refused: a token]'],
    ['"eyJ" inside a word', 'api', 'xeyJhbGciOiJI.eyJzdWIiOiIx', true, 'api', 'xeyJhbGciOiJI.eyJzdWIiOiIx'],
    [
      'a schema dump',
      'ipc',
      '[{ "code": "invalid_type", "path": ["a"] }]',
      false,
      'ipc',
      '[refused: a zod error message]',
    ],
    ['a code pair alone', 'ipc', '{"code": "too_big"}', true, 'ipc', '{"code": "too_big"}'],
    [
      'an enum phrase',
      'ipc',
      'Invalid option: expected one of "a"|"b"',
      false,
      'ipc',
      '[refused: a zod error message]',
    ],
    ['a line break', 'app', 'one\r\ntwo\u2028three', true, 'app', 'one two three'],
    ['the home folder', 'app', 'profile at /home/ann/x', true, 'app', 'profile at ~/x'],
  ])('%s', (_case, tag, text, written, wantTag, wantMsg) => {
    const log = quietLog();
    expect(log.openLogFile(dir)).toBe(true);
    expect(log.log.info(tag, text)).toBe(written);
    const [line] = fileLines(fileAt(dir, 0));
    expect(line).toEqual({ t: '2025-03-01T10:00:00.000Z', level: 'info', tag: wantTag, msg: wantMsg });
    expect(LogLineSchema.safeParse(line).success).toBe(true);
    expect(log.console).toEqual([`W [pelta] ${wantTag}: ${wantMsg}`]);
  });

  it('examines the whole text before the cut and cuts at 1000 characters', () => {
    const log = quietLog();
    log.openLogFile(dir);
    expect(log.log.warn('app', `${'x '.repeat(1000)}ann@example.com`)).toBe(false);
    log.log.error('app', 'y'.repeat(1500));
    const [refused, cut] = fileLines(fileAt(dir, 0));
    expect(refused?.msg).toBe('[refused: an e-mail address]');
    expect(cut?.level).toBe('error');
    expect(cut?.msg).toBe(`${'y'.repeat(999)}\u2026`);
    expect(log.console[1]?.startsWith('E [pelta] app: yyy')).toBe(true);
  });

  it('writes a text that is not a string as its type name', () => {
    const log = quietLog();
    log.openLogFile(dir);
    log.log.info('app', 42);
    log.log.info('app', null);
    expect(fileLines(fileAt(dir, 0)).map((l) => l.msg)).toEqual(['number', 'object']);
  });

  it('creates the folder 0700 and the file 0600', () => {
    const log = quietLog();
    const nested = join(dir, 'Library', 'Logs', 'Pelta Dev');
    log.openLogFile(nested);
    log.log.info('app', 'x');
    expect(statSync(nested).mode & 0o777).toBe(0o700);
    expect(statSync(fileAt(nested, 0)).mode & 0o777).toBe(0o600);
  });
});

describe('early lines', () => {
  it('keeps 500 lines until the file opens, drops the 501st, and writes them in order', () => {
    const log = quietLog();
    for (let i = 1; i <= 501; i++) log.log.info('app', `line ${i}`);
    expect(log.earlyLines()).toBe(500);
    expect(log.console).toHaveLength(501);
    log.openLogFile(dir);
    log.log.info('app', 'after');
    const msgs = fileLines(fileAt(dir, 0)).map((l) => l.msg);
    expect(msgs).toHaveLength(501);
    expect(msgs[0]).toBe('line 1');
    expect(msgs[499]).toBe('line 500');
    expect(msgs[500]).toBe('after');
  });

  it('continues a file a restart finds, and reopening the same folder is a no-op', () => {
    writeFileSync(fileAt(dir, 0), '{"t":"x","level":"info","tag":"app","msg":"old"}\n');
    const log = quietLog();
    expect(log.openLogFile(dir)).toBe(true);
    expect(log.openLogFile(dir)).toBe(true);
    log.log.info('app', 'new');
    expect(fileLines(fileAt(dir, 0)).map((l) => l.msg)).toEqual(['old', 'new']);
  });
});

describe('rotation', () => {
  it('rotates at 5 MiB before a line that would pass the limit, keeping four older files', () => {
    for (let n = 1; n <= 4; n++) writeFileSync(fileAt(dir, n), `old ${n}\n`);
    writeFileSync(fileAt(dir, 0), Buffer.alloc(LOG_MAX_BYTES - 10, 0x61));
    const log = quietLog({ now: () => 0 });
    log.openLogFile(dir);
    // {"t":"1970-01-01T00:00:00.000Z","level":"info","tag":"a","msg":""}\n is 67 bytes: over the 10 left
    log.log.info('a', '');
    expect(statSync(fileAt(dir, 1)).size).toBe(LOG_MAX_BYTES - 10);
    expect(readFileSync(fileAt(dir, 2), 'utf8')).toBe('old 1\n');
    expect(readFileSync(fileAt(dir, 4), 'utf8')).toBe('old 3\n');
    expect(fileLines(fileAt(dir, 0))).toHaveLength(1);
    expect(readdirSync(dir).sort()).toEqual([
      'main.1.log',
      'main.2.log',
      'main.3.log',
      'main.4.log',
      'main.log',
    ]);
  });

  it('writes a line longer than the limit whole into an empty file and never splits a line', () => {
    const log = quietLog();
    log.openLogFile(dir, { maxBytes: 170 });
    log.log.info('app', 'a'.repeat(150));
    log.log.info('app', 'b'.repeat(10));
    log.log.info('app', 'c'.repeat(10));
    expect(fileLines(fileAt(dir, 1)).map((l) => l.msg)).toEqual(['a'.repeat(150)]);
    expect(fileLines(fileAt(dir, 0)).map((l) => (l.msg as string)[0])).toEqual(['b', 'c']);
    for (const n of [0, 1]) expect(readFileSync(fileAt(dir, n), 'utf8').endsWith('}\n')).toBe(true);
  });
});

describe('a failing file system', () => {
  it('turns the file off with one console notice and keeps the lines for a later open', () => {
    let failWrites = false;
    const failing: LogFs = {
      ...fs,
      writeSync: ((...args: Parameters<typeof fs.writeSync>) => {
        if (failWrites) throw Object.assign(new Error(`ENOSPC at ${dir}`), { code: 'ENOSPC' });
        return (fs.writeSync as (...a: unknown[]) => number)(...args);
      }) as typeof fs.writeSync,
    };
    const log = quietLog({ fs: failing });
    log.openLogFile(dir);
    log.log.info('app', 'one');
    failWrites = true;
    log.log.info('app', 'two');
    log.log.info('app', 'three');
    const notices = log.console.filter((l) => l.includes('the log file is off'));
    expect(notices).toEqual([
      'E [pelta] log: the log file is off; the console keeps the lines (Error:ENOSPC)',
    ]);
    expect(log.logFileForDiagnostics()).toBeNull();
    failWrites = false;
    const other = join(dir, 'again');
    expect(log.openLogFile(other)).toBe(true);
    expect(fileLines(fileAt(other, 0)).map((l) => l.msg)).toEqual(['two', 'three']);
  });

  it.each([
    // Opened for writing without waiting, a pipe nobody reads refuses at once.
    ['a named pipe', (path: string) => execFileSync('mkfifo', [path]), 'Error:ENXIO'],
    ['a link to a file outside', (path: string) => fs.symlinkSync(join(dir, 'outside'), path), 'Error:ELOOP'],
  ])('keeps the lines on the console with %s at its name, never writing into it', (_what, make, code) => {
    writeFileSync(join(dir, 'outside'), 'kept\n', { mode: 0o644 });
    make(fileAt(dir, 0));
    const log = quietLog();
    expect(log.openLogFile(dir)).toBe(false);
    log.log.info('app', 'still fine');
    expect(log.console.filter((l) => l.includes('the log file is off'))).toEqual([
      `E [pelta] log: the log file is off; the console keeps the lines (${code})`,
    ]);
    expect(log.earlyLines()).toBe(1);
    expect(log.readLogTail(5)).toEqual([]);
    expect(readFileSync(join(dir, 'outside'), 'utf8')).toBe('kept\n');
  });

  it('answers false when the folder cannot be made, and never throws to callers', () => {
    writeFileSync(join(dir, 'file'), 'x');
    const log = quietLog();
    expect(log.openLogFile(join(dir, 'file', 'sub'))).toBe(false);
    expect(log.log.info('app', 'still fine')).toBe(true);
    expect(log.earlyLines()).toBe(1);
  });
});

describe('readLogTail', () => {
  const line = (msg: string) =>
    `${JSON.stringify({ t: '2025-01-01T00:00:00.000Z', level: 'info', tag: 'app', msg })}\n`;

  it('takes the last lines across files, oldest first, and checks stored lines again', () => {
    writeFileSync(fileAt(dir, 1), Array.from({ length: 40 }, (_, i) => line(`old ${i}`)).join(''));
    const current = Array.from({ length: 30 }, (_, i) =>
      line(i === 29 ? 'mail ann@example.com' : `new ${i}`),
    );
    writeFileSync(
      fileAt(dir, 0),
      `${current.join('')}not json\n{"t":"x","level":"info","tag":"app","msg":"y","extra":1}\n`,
    );
    const log = quietLog();
    log.openLogFile(dir);
    const tail = log.readLogTail(50);
    expect(tail).toHaveLength(50);
    expect(tail[0]?.msg).toBe('old 20');
    expect(tail[19]?.msg).toBe('old 39');
    expect(tail[20]?.msg).toBe('new 0');
    expect(tail[49]?.msg).toBe('[refused: an e-mail address]');
    expect(log.readLogTail(0)).toEqual([]);
  });

  it('reads only the last 256 KiB of a file and drops the partial first line', () => {
    const big = Array.from({ length: 6000 }, (_, i) => line(`n${i} ${'z'.repeat(40)}`)).join('');
    writeFileSync(fileAt(dir, 0), big);
    const log = quietLog();
    log.openLogFile(dir);
    const tail = log.readLogTail(10_000);
    expect(tail.length).toBeLessThan(6000);
    expect(tail.at(-1)?.msg.startsWith('n5999 ')).toBe(true);
    expect(tail.every((l) => LogLineSchema.safeParse(l).success)).toBe(true);
  });

  it('skips an older file that is a named pipe, without waiting on it', () => {
    execFileSync('mkfifo', [fileAt(dir, 1)]);
    const log = quietLog();
    log.openLogFile(dir);
    log.log.info('app', 'kept');
    expect(log.readLogTail(5).map((l) => l.msg)).toEqual(['kept']);
  });

  it('still reads the last folder after the file closed; nothing before any open', () => {
    const log = quietLog();
    expect(log.readLogTail(5)).toEqual([]);
    log.openLogFile(dir);
    log.log.info('app', 'kept');
    log.closeLogFile();
    expect(log.readLogTail(5).map((l) => l.msg)).toEqual(['kept']);
  });
});

describe('logFileForDiagnostics', () => {
  it('writes the home folder as "~" and cuts a long path keeping its tail', () => {
    const home = dir;
    const log = quietLog({ home });
    log.openLogFile(join(home, 'Logs'));
    expect(log.logFileForDiagnostics()).toBe(join('~', 'Logs', 'main.log'));
    const deep = join(dir, 'p'.repeat(200), 'q'.repeat(200));
    const other = quietLog({ home: '/nowhere' });
    other.openLogFile(deep);
    const shown = other.logFileForDiagnostics() ?? '';
    expect(shown).toHaveLength(300);
    expect(shown.startsWith('\u2026')).toBe(true);
    expect(shown.endsWith(`${'q'.repeat(200)}/main.log`)).toBe(true);
  });
});

describe('logDirFor', () => {
  it('is Library/Logs/<app name> under home on every system', () => {
    expect(logDirFor('Pelta Dev', '/Users/ann')).toBe('/Users/ann/Library/Logs/Pelta Dev');
  });
});

describe('refusalFor stays linear', () => {
  it.each([
    ['signed-token runs without a dot', 'eyJaaaaaaaaaa-', 200_000],
    ['bearer words without a token', 'Bearer  ', 300_000],
    ['code pairs without keys', '"code": "', 300_000],
    ['schemes without a host', 'a://', 500_000],
  ])('%s (a few MB) in well under a second', (_case, unit, count) => {
    const { longMs } = expectLinear((n) => unit.repeat(n), refusalFor, count);
    expect(longMs).toBeLessThan(1000);
  });
});

describe('rate-limited page loggers', () => {
  it('writes 120 key decisions a minute and reports the dropped ones when the next minute starts', () => {
    let now = 1_000;
    const log = recordingLogger();
    const keys = createKeyDecisionLog(log, { now: () => now });
    for (let i = 0; i < 121; i++) keys(`key=e n=${i}`);
    expect(log.lines).toHaveLength(120);
    now += 59_999;
    keys('late in the window');
    expect(log.lines).toHaveLength(120);
    now += 1;
    keys('next window');
    expect(log.lines.slice(120)).toEqual([
      { level: 'info', tag: 'mail-keys', msg: '2 more key decisions were not logged (at most 120 a minute)' },
      { level: 'info', tag: 'mail-keys', msg: 'next window' },
    ]);
  });

  it('scrubs page errors and warns about the dropped ones', () => {
    let now = 0;
    const log = recordingLogger();
    const errors = createRendererErrorLog(log, { now: () => now, perMinute: 2 });
    errors('TypeError: at https://x.test/a/b for ann@example.com');
    errors('two');
    errors('three');
    now = 60_000;
    errors('four');
    expect(log.lines).toEqual([
      { level: 'error', tag: 'renderer', msg: 'TypeError: at https://x.test for <email>' },
      { level: 'error', tag: 'renderer', msg: 'two' },
      { level: 'warn', tag: 'renderer', msg: '1 more renderer errors were not logged (at most 2 a minute)' },
      { level: 'error', tag: 'renderer', msg: 'four' },
    ]);
  });
});
