/*
 * Checks the registry that gives each partition an owner, and what follows from that owner:
 * permissions, devices, downloads, log-ins, certificates and cookies. The tests play the browser's
 * side through the memory host and compare both the answers and the log lines. The launch is
 * manual because sessions may be created only once the app is ready, and some cases need the time
 * before that. Marking downloaded files is tested apart from the registry, with the system calls
 * passed in as functions, except for one Linux case that writes to a real file.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getAttribute } from '@napi-rs/xattr';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory/index';
import { channelConfig } from '../channel';
import { recordingLogger } from '../../../test/support/recording-logger';
import { createShellUrls, hostForLog } from './app-scheme';
import {
  GRANTS,
  MARK_OF_THE_WEB,
  XDG_ORIGIN_ATTR,
  createSessionRegistry,
  permissionAllowed,
  quarantineErrorCode,
  quarantineFile,
  quarantineValue,
} from './partitions';

/**
 * Builds a registry that is ready for createSessions but has not called it, so each test chooses
 * when the partitions get their owners.
 */
async function setUp(options: { ready?: boolean } = {}) {
  const { platform, host } = createMemoryPlatform({ launch: 'manual' });
  const log = recordingLogger();
  const urls = createShellUrls();
  const registry = createSessionRegistry({
    app: platform.app,
    partitions: platform.partitions,
    log,
    hostForLog,
    isShellUrl: urls.isShellUrl,
  });
  // Watching begins before the launch, so that a partition obtained early is already noticed and
  // marked "unknown".
  registry.watchStraySessions();
  // Only an explicit false holds the launch back; leaving the option out means ready.
  if (options.ready !== false) {
    host.launch();
    await host.settle();
  }
  return { platform, host, log, registry };
}

/**
 * With no environment values the shell partition is plainly called "shell"; the test of the
 * persistent name builds its own configuration.
 */
const config = channelConfig('dev', {});

describe('createSessions', () => {
  it('creates the partitions with one owner each, once, after ready', async () => {
    const early = await setUp({ ready: false });
    expect(() => early.registry.createSessions(config)).toThrow('sessions are created after app ready');
    const { platform, registry, host, log } = await setUp();
    const sessions = registry.createSessions(config);
    // Only these two are handed out. The default and updater partitions get owners as well but
    // have to be fetched from the platform.
    expect(Object.keys(sessions)).toEqual(['shell', 'api']);
    expect(Object.isFrozen(sessions)).toBe(true);
    expect(sessions.shell.name).toBe('shell');
    expect(registry.sessionOwner(sessions.shell)).toBe('shell');
    expect(registry.sessionOwner(sessions.api)).toBe('api');
    expect(registry.sessionOwner(platform.partitions.get(''))).toBe('default');
    expect(registry.sessionOwner(platform.partitions.get('updater'))).toBe('updater');
    expect(host.partitionRecord('updater').cache).toBe(false);
    // The API client neither reads nor writes an HTTP cache.
    expect(host.partitionRecord(sessions.api).cache).toBe(false);
    expect(host.partitionRecord(sessions.shell).cache).toBe(true);
    // Something that is no partition gets the owner with no rights rather than an error.
    expect(registry.sessionOwner(null)).toBe('unknown');
    expect(() => registry.createSessions(config)).toThrow('createSessions runs once');
    // A stray-session warning could still be on its way, so events settle before the log is found
    // empty.
    await host.settle();
    expect(log.lines).toEqual([]);
  });

  it('uses "persist:shell" when the development run asks to persist', async () => {
    const { registry } = await setUp();
    expect(registry.createSessions(channelConfig('dev', { PELTA_DEV_PERSIST: '1' })).shell.name).toBe(
      'persist:shell',
    );
  });

  it('keeps partitions distinct: the same owner twice is fine, another throws', async () => {
    const { registry } = await setUp();
    const { shell } = registry.createSessions(config);
    // Hardening may be repeated for the same owner. A second owner has to fail, because one
    // partition would then stand for two sets of rights.
    expect(() => registry.harden(shell, 'shell')).not.toThrow();
    expect(() => registry.harden(shell, 'api')).toThrow(
      'a session of shell cannot also be api: partitions must be distinct',
    );
  });

  it('marks a stray partition "unknown", warns once it appears after start, and lets its owner claim an early one', async () => {
    const { platform, registry, host, log } = await setUp({ ready: false });
    // Obtained before the launch and before any owner is set: it counts as "unknown" in the
    // meantime, without a warning, and createSessions can still claim it.
    const early = platform.partitions.get('');
    await host.settle();
    expect(registry.sessionOwner(early)).toBe('unknown');
    host.launch();
    await host.settle();
    registry.createSessions(config);
    expect(registry.sessionOwner(early)).toBe('default');
    expect(log.lines).toEqual([]);
    // No owner claims this name, and it appears after the start, so this time the warning is
    // expected.
    const stray = platform.partitions.get('persist:elsewhere');
    await host.settle();
    expect(registry.sessionOwner(stray)).toBe('unknown');
    expect(log.lines).toEqual([
      { level: 'warn', tag: 'sessions', msg: 'a session was created outside sessions; it denies everything' },
    ]);
    // The URL and the permission are the very pair the shell would be granted; the refusal can
    // come only from the partition's owner.
    const page = host.openPage({ partition: stray, url: 'app://shell/index.html' });
    expect(await host.requestPermission(page, { permission: 'clipboard-sanitized-write' })).toBe(false);
  });
});

describe('permissions', () => {
  // Each row gives the page's URL, the permission, the URL of the asking frame where it differs
  // from the page, and the expected answer. Only the first row meets every condition; each of the
  // others changes one thing, be it the frame, the permission or the page.
  it.each([
    [
      'the shell page asking for the sanitised clipboard write',
      'app://shell/index.html',
      'clipboard-sanitized-write',
      undefined,
      true,
    ],
    [
      'the body frame asking the same',
      'app://shell/index.html',
      'clipboard-sanitized-write',
      'about:srcdoc',
      false,
    ],
    ['the shell page asking for geolocation', 'app://shell/index.html', 'geolocation', undefined, false],
    ['the shell page asking for notifications', 'app://shell/index.html', 'notifications', undefined, false],
    [
      'a remote page in the shell partition',
      'https://evil.test/',
      'clipboard-sanitized-write',
      undefined,
      false,
    ],
  ])('%s', async (_case, pageUrl, permission, requestingUrl, granted) => {
    const { host, registry, log } = await setUp();
    const { shell } = registry.createSessions(config);
    const page = host.openPage({ partition: shell, url: pageUrl });
    // The cast only satisfies the type; at run time the row's own permission is sent. The
    // requesting URL is left out altogether when a row has none, so the host works from the page.
    const answer = await host.requestPermission(page, {
      permission: permission as 'geolocation',
      ...(requestingUrl ? { requestingUrl } : {}),
    });
    expect(answer).toBe(granted);
    // The log names whoever asked: for the body frame that is "about:", not the shell page around
    // it.
    const shownHost = hostForLog(requestingUrl ?? pageUrl);
    // A grant is logged at the same level as a refusal, and each request gives exactly one line.
    expect(log.lines).toEqual([
      {
        level: 'warn',
        tag: 'permission',
        msg: `${granted ? 'granted' : 'denied'} ${permission} to ${shownHost} (shell)`,
      },
    ]);
  });

  it('denies media even for audio and video, and logs the types', async () => {
    const { host, registry, log } = await setUp();
    const { shell } = registry.createSessions(config);
    const page = host.openPage({ partition: shell, url: 'app://shell/index.html' });
    expect(await host.requestPermission(page, { permission: 'media', mediaTypes: ['audio', 'video'] })).toBe(
      false,
    );
    // A request without a list of types is still logged, with "no types" in its place.
    expect(await host.requestPermission(page, { permission: 'media' })).toBe(false);
    expect(log.lines.map((l) => l.msg)).toEqual([
      'denied media (audio, video) to app://shell (shell)',
      'denied media (no types) to app://shell (shell)',
    ]);
  });

  it('denies the top URL that is not a shell URL', () => {
    const ctx = createShellUrls();
    expect(
      permissionAllowed('shell', 'clipboard-sanitized-write', 'app://shell/x', 'https://a.test/', ctx),
    ).toBe(false);
    // A missing top URL does not count against the request, while the one above, which is present
    // and no shell URL, does.
    expect(permissionAllowed('shell', 'clipboard-sanitized-write', 'app://shell/x', null, ctx)).toBe(true);
    expect(permissionAllowed('api', 'clipboard-sanitized-write', 'app://shell/x', null, ctx)).toBe(false);
    // Counts the grants of all owners together, so adding one anywhere fails here and has to be a
    // deliberate change.
    expect(Object.values(GRANTS).flat()).toHaveLength(1);
  });

  it('answers permission checks by the same rule, silently', async () => {
    const { host, registry, log } = await setUp();
    const { shell, api } = registry.createSessions(config);
    const page = host.openPage({ partition: shell, url: 'app://shell/index.html' });
    // The target is either a page or a bare partition. The requesting origin is the shell's in
    // each call, so the refusal for the API partition rests on its owner.
    const check = (
      permission: 'notifications' | 'clipboard-sanitized-write',
      target = page as typeof page | typeof api,
    ) => host.checkPermission(target, { permission, requestingOrigin: 'app://shell' });
    expect(check('clipboard-sanitized-write')).toBe(true);
    expect(check('notifications')).toBe(false);
    expect(check('clipboard-sanitized-write', api)).toBe(false);
    // Checks leave no trace in the log, unlike the requests above.
    expect(log.lines).toEqual([]);
  });

  it('refuses devices, screen shares and downloads, naming the host only', async () => {
    const { host, registry, log } = await setUp();
    const { shell } = registry.createSessions(config);
    expect(host.checkDevicePermission(shell, 'usb', 'app://shell')).toBe(false);
    expect(host.selectDevice(shell, 'bluetooth')).toBe(true);
    expect(host.requestDisplayMedia(shell, 'app://shell')).toBe(true);
    const download = host.download(shell, 'https://files.test/private/report.pdf?sig=abc');
    expect(download.state()).toBe('cancelled');
    // The device refusals write nothing; only the screen share and the download do, and the
    // download's path and signature are left out.
    expect(log.lines).toEqual([
      { level: 'warn', tag: 'share', msg: 'refused a screen share in the shell session (app://shell)' },
      { level: 'warn', tag: 'download', msg: 'refused in the shell session (https://files.test)' },
    ]);
  });
});

describe('log-ins, certificates and cookies', () => {
  it('answers every log-in and certificate request with nothing', async () => {
    const { host, registry, log } = await setUp();
    const { shell } = registry.createSessions(config);
    const page = host.openPage({ partition: shell, url: 'app://shell/index.html' });
    // The log-in carries a page, so its line can name the owner. The next one has none and is
    // logged as "unknown", and a certificate request without a page is put down to the main
    // process.
    expect(host.login({ url: 'https://proxy.test:8080/x', isProxy: true, page })).toBeNull();
    expect(host.login({ url: 'https://site.test/a' })).toBeNull();
    expect(
      host.selectCertificate({
        url: 'https://mtls.test/x',
        certificates: [{ subjectName: 'me', issuerName: 'ca' }],
      }),
    ).toBeNull();
    expect(log.lines.map((l) => `${l.tag}: ${l.msg}`)).toEqual([
      'login: denied HTTP auth for https://proxy.test:8080 (shell, proxy)',
      'login: denied HTTP auth for https://site.test (unknown)',
      'certificate: none sent to https://mtls.test (main process)',
    ]);
  });

  it('strips cookies from the shell partition’s remote requests only', async () => {
    const { host, registry } = await setUp();
    const { shell, api } = registry.createSessions(config);
    // Two spellings of the same header: names have to be matched without regard to case, or one
    // cookie would slip through.
    const headers = { Cookie: 'a=1', COOKIE: 'b=2', Accept: 'image/*' };
    expect(host.filterRequest(shell, { url: 'https://img.test/x.png', headers })).toEqual({
      Accept: 'image/*',
    });
    // The same partition's own scheme keeps its headers, so the filter looks at the URL as well as
    // the partition.
    expect(host.filterRequest(shell, { url: 'app://shell/x.png', headers })).toEqual(headers);
    expect(
      host.filterResponse(shell, {
        url: 'http://img.test/x',
        headers: { 'Set-Cookie': ['a=1'], 'set-COOKIE': ['b'], 'x-a': ['1'] },
      }),
    ).toEqual({
      'x-a': ['1'],
    });
    // The API partition keeps its cookies even on a remote request.
    expect(host.filterRequest(api, { url: 'https://api.korvel.test/v2', headers })).toEqual(headers);
  });
});

describe('quarantineFile', () => {
  it('writes the macOS attribute with the value, and refuses a relative path', async () => {
    const calls: unknown[] = [];
    const execFile = async (file: string, args: readonly string[]) => void calls.push([file, ...args]);
    // The time is in milliseconds and the attribute holds whole seconds in hex: the extra 999 ms
    // are dropped, leaving 65432100. The semicolon in the agent's name becomes a space, since
    // semicolons separate the fields of the value, hence the two spaces in the expected text.
    await quarantineFile('/Users/ann/Downloads/a.pdf', 'Korvel; Pelta', 0x65_4321_00 * 1000 + 999, 'darwin', {
      execFile,
    });
    expect(calls).toEqual([
      [
        '/usr/bin/xattr',
        '-w',
        'com.apple.quarantine',
        '0081;65432100;Korvel  Pelta;',
        '/Users/ann/Downloads/a.pdf',
      ],
    ]);
    await expect(quarantineFile('a.pdf', 'x', 0, 'darwin', { execFile })).rejects.toThrow(
      'quarantineFile needs an absolute path',
    );
    // On macOS a failed command reaches the caller, whereas the Windows case below resolves in
    // spite of a failed write.
    const failing = async () => {
      throw Object.assign(new Error('xattr failed'), { code: 1 });
    };
    await expect(quarantineFile('/a', 'x', 0, 'darwin', { execFile: failing })).rejects.toThrow(
      'xattr failed',
    );
  });

  it('writes the Windows stream and swallows its failure; on Linux nothing without an origin', async () => {
    const writes: [string, string][] = [];
    await quarantineFile('/x/a.pdf', 'x', 0, 'win32', {
      writeFile: async (p, d) => void writes.push([p, d]),
    });
    // On Windows the mark goes into a stream named after the file, behind a colon, so the file's
    // own content is not touched.
    expect(writes).toEqual([['/x/a.pdf:Zone.Identifier', MARK_OF_THE_WEB]]);
    await expect(
      quarantineFile('/a', 'x', 0, 'win32', { writeFile: () => Promise.reject(new Error('no stream')) }),
    ).resolves.toBeUndefined();
    // Neither function should be needed: without an origin there is nothing to record on Linux.
    const never = () => Promise.reject(new Error('not here'));
    await expect(
      quarantineFile('/a', 'x', 0, 'linux', { execFile: never, writeFile: never }),
    ).resolves.toBeUndefined();
  });

  it('sets the origin attribute on Linux where the file system keeps it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'pelta-mark-'));
    try {
      const file = join(dir, 'a.pdf');
      await writeFile(file, 'x');
      // No attribute function is passed in, so this one really writes to the disk. The temporary
      // folder has to keep extended attributes; where it does not, the call may still resolve and
      // only the read-back shows the difference.
      await quarantineFile(file, 'x', 0, 'linux', { origin: 'https://api.korvel.test/' });
      expect(String(await getAttribute(file, XDG_ORIGIN_ATTR))).toBe('https://api.korvel.test/');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
    // These errors carry nothing but a message, so the text alone has to tell an unsupported file
    // system from a real failure.
    const failing = (message: string) => () => Promise.reject(new Error(message));
    for (const unsupported of [
      'Operation not supported (os error 95)',
      'Operation not permitted (os error 1)',
    ]) {
      await expect(
        quarantineFile('/a', 'x', 0, 'linux', { origin: 'https://o/', setAttribute: failing(unsupported) }),
      ).resolves.toBeUndefined();
    }
    // A full disk is not a lack of support, so this error must reach the caller.
    await expect(
      quarantineFile('/a', 'x', 0, 'linux', {
        origin: 'https://o/',
        setAttribute: failing('No space left on device (os error 28)'),
      }),
    ).rejects.toThrow('No space left');
  });

  it('gives short codes for log lines', () => {
    // 16,000 ms are 16 seconds, which is 10 in hex.
    expect(quarantineValue('A', 16_000)).toBe('0081;10;A;');
    expect(quarantineErrorCode(Object.assign(new Error(), { code: 'ENOENT' }))).toBe('ENOENT');
    expect(quarantineErrorCode(Object.assign(new Error(), { code: 1 }))).toBe('1');
    // Only a short upper-case code or a number is passed on to the log. Lower case, 41 characters
    // or a thrown value that is no error all become "error", which keeps free text out of the
    // line.
    expect(quarantineErrorCode(Object.assign(new Error(), { code: 'enoent' }))).toBe('error');
    expect(quarantineErrorCode(Object.assign(new Error(), { code: 'E'.repeat(41) }))).toBe('error');
    expect(quarantineErrorCode('boom')).toBe('error');
  });
});
