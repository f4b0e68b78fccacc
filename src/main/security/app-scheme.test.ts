/*
 * Checks how app URLs become files and answers, using a real temporary folder that is built before
 * each test and removed after it. The path rules are tried directly on the resolver; the same
 * folder is then served through the memory platform, or by calling the handler itself, so that
 * status, headers, body and log lines can be compared whole. The remaining tests cover the policy
 * text and the URL helpers, which need no files. The development origin can be decided only once
 * per object, so those tests make a fresh one each time.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory/index';
import { recordingLogger } from '../../../test/support/recording-logger';
import {
  APP_CSP,
  BASE_HEADERS,
  appRequestHandler,
  createShellUrls,
  hostForLog,
  isAppUrl,
  isInside,
  registerPrivilegedSchemes,
  resolveAppFile,
  serveApp,
  type AppSchemeFs,
} from './app-scheme';

let base: string;
/**
 * The served folder lies one level below `base`, which leaves room for a file that exists on disk
 * but must stay out of reach.
 */
let root: string;

beforeEach(() => {
  // The resolver compares a file's real path with the root as given. If the temporary folder were
  // reached through a symlink and not resolved here, each existing file would seem to lie outside
  // the root and get 403.
  base = realpathSync(mkdtempSync(join(tmpdir(), 'pelta-scheme-')));
  root = join(base, 'renderer');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(root, 'main.js'), 'console.log(1)');
  writeFileSync(join(root, 'assets', 'x.map'), '{}');
  writeFileSync(join(root, 'notes'), 'no extension');
  // Begins with two dots but is an ordinary name; a check that refused the bare prefix ".." would
  // lose it.
  writeFileSync(join(root, '..x.css'), 'body{}');
  writeFileSync(join(root, 'PHOTO.PNG'), 'png');
  // A folder with a known extension passes the type check and realpath, so only the isFile test
  // can refuse it.
  mkdirSync(join(root, 'dir.css'));
  writeFileSync(join(base, 'secret.html'), 'outside');
  // One link leaves the root and the next stays inside it, so following links is allowed and only
  // the place they end decides.
  symlinkSync(join(base, 'secret.html'), join(root, 'leak.html'));
  symlinkSync(join(root, 'index.html'), join(root, 'alias.html'));
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

describe('resolveAppFile', () => {
  // Without a trailing slash the parsed path is empty, which counts as the entry page too. The
  // parser keeps the case of a host in a scheme it does not know, so "SHELL" matches only because
  // the code lowers it. For alias.html the answer names the link's target, while the content type
  // comes from the requested name.
  it.each([
    ['app://shell/', 'index.html', 'text/html; charset=utf-8'],
    ['app://shell', 'index.html', 'text/html; charset=utf-8'],
    ['app://SHELL/index.html?x=1#y', 'index.html', 'text/html; charset=utf-8'],
    ['app://shell/main.js', 'main.js', 'text/javascript; charset=utf-8'],
    ['app://shell/..x.css', '..x.css', 'text/css; charset=utf-8'],
    ['app://shell/PHOTO.PNG', 'PHOTO.PNG', 'image/png'],
    ['app://shell/alias.html', 'index.html', 'text/html; charset=utf-8'],
  ])('serves %s', async (url, file, contentType) => {
    expect(await resolveAppFile(root, url)).toEqual({ ok: true, file: join(root, file), contentType });
  });

  // The first failing check decides the answer, so the order shows in the rows: assets/x.map
  // exists, yet its extension is refused before the disk is touched. In "a%2F..%2Findex.html" the
  // URL parser sees one segment; only decoding turns it into "/a/../index.html", which is why dot
  // segments are looked for afterwards.
  it.each([
    ['https://shell/index.html', 404, 'not the shell'],
    ['app://shell:8080/index.html', 404, 'not the shell'],
    ['app://other/index.html', 404, 'not the shell'],
    ['not a url', 404, 'not the shell'],
    ['app://shell/%E0%A4%A', 400, 'bad percent-encoding'],
    ['app://shell/%00.html', 400, 'NUL or backslash'],
    ['app://shell/a%5C..%5Cindex.html', 400, 'NUL or backslash'],
    ['app://shell/assets//x.css', 400, 'empty segment'],
    ['app://shell/a%2F..%2Findex.html', 400, 'dot segment'],
    // The URL parser itself resolves encoded dot segments, so this stays in the folder.
    ['app://shell/%2E%2E/secret.html', 404, 'not found'],
    ['app://shell/assets/x.map', 404, 'unknown file type'],
    ['app://shell/notes', 404, 'unknown file type'],
    ['app://shell/missing.css', 404, 'not found'],
    ['app://shell/leak.html', 403, 'symlink outside the root'],
    ['app://shell/dir.css', 404, 'not a file'],
  ])('refuses %s with %i %s', async (url, status, reason) => {
    expect(await resolveAppFile(root, url)).toEqual({ ok: false, status, reason });
  });

  it('answers "not found" when the status of the file cannot be read', async () => {
    // Only stat fails; realpath still runs on the real file, so the refusal comes from the last
    // step.
    const fs: AppSchemeFs = { ...fsp, stat: () => Promise.reject(new Error('EIO')) } as AppSchemeFs;
    expect(await resolveAppFile(root, 'app://shell/index.html', fs)).toEqual({
      ok: false,
      status: 404,
      reason: 'not found',
    });
  });
});

describe('isInside', () => {
  // The decision rests on the relative path: "/r/..x" gives "..x" and is inside, while "/rx/a"
  // gives "../rx/a" and is outside although it shares the leading characters.
  it.each([
    ['/r', '/r', true],
    ['/r', '/r/a/b', true],
    ['/r', '/r/..x', true],
    ['/r', '/r/...', true],
    ['/r', '/', false],
    ['/r', '/rx/a', false],
    ['/r', '/r/../s', false],
  ])('%s holds %s: %s', (r, candidate, inside) => {
    expect(isInside(r, candidate)).toBe(inside);
  });
});

describe('the app scheme on the memory host', () => {
  function served() {
    const { platform, host } = createMemoryPlatform();
    const log = recordingLogger();
    const shell = platform.partitions.get('shell');
    serveApp(shell, root, { log });
    return { platform, host, log, shell };
  }

  it('serves the entry page with the policy and the base headers', async () => {
    const { host, shell } = served();
    const answer = await host.requestScheme(shell, 'app://shell/index.html');
    expect(answer.status).toBe(200);
    expect(answer.headers).toEqual({ ...BASE_HEADERS, 'Content-Type': 'text/html; charset=utf-8' });
    // The comparison above would also hold if the policy dropped out of the shared headers, so it
    // is looked up by name as well.
    expect(answer.headers['Content-Security-Policy']).toBe(APP_CSP);
    expect(Buffer.from(answer.body ?? []).toString()).toContain('<div id="root">');
  });

  it('answers refusals empty with the base headers and logs status, reason and host only', async () => {
    const { host, shell, log } = served();
    const answer = await host.requestScheme(shell, 'app://shell/a%2F..%2Findex.html?token=abc');
    expect(answer).toEqual({ status: 400, headers: { ...BASE_HEADERS }, body: null });
    // Neither the path nor the query may reach the log, since a query can carry a token.
    expect(log.lines).toEqual([{ level: 'warn', tag: 'protocol', msg: '400 dot segment (app://shell)' }]);
  });

  it('answers 405 to any method but GET and HEAD, before any other test', async () => {
    const { host, shell } = served();
    // The host is wrong too and would give 404 on a GET, so 405 proves that the method is looked
    // at first.
    const post = await host.requestScheme(shell, 'app://other/x', { method: 'POST' });
    expect(post).toEqual({ status: 405, headers: { ...BASE_HEADERS, Allow: 'GET, HEAD' }, body: null });
    // HEAD still resolves the file, which is how it knows the content type, but returns before
    // reading it.
    const head = await host.requestScheme(shell, 'app://shell/index.html', { method: 'HEAD' });
    expect(head).toEqual({
      status: 200,
      headers: { ...BASE_HEADERS, 'Content-Type': 'text/html; charset=utf-8' },
      body: null,
    });
  });

  it('is served on the shell partition only', () => {
    const { platform } = served();
    expect(platform.partitions.get('shell').isSchemeHandled('app')).toBe(true);
    expect(platform.partitions.get('api').isSchemeHandled('app')).toBe(false);
  });

  it('registers the app and attachment schemes as privileged', () => {
    // With a manual launch the app has not started yet, the state in which schemes have to be
    // registered.
    const { platform, host } = createMemoryPlatform({ launch: 'manual' });
    registerPrivilegedSchemes(platform.app);
    expect(host.appRecord().privilegedSchemes).toEqual([
      { scheme: 'app', standard: true, secure: true, supportFetchApi: true, codeCache: true },
      { scheme: 'korvel-att', standard: true, secure: true, supportFetchApi: false, codeCache: false },
    ]);
  });
});

describe('appRequestHandler', () => {
  it('logs a missing renderer folder and looks it up again on the next request', async () => {
    const log = recordingLogger();
    const later = join(base, 'later');
    // The handler keeps the promise of the root's real path between requests but drops it when it
    // rejects. Were the rejected one kept, the second request would still get 404 after the folder
    // appears.
    const handler = appRequestHandler(later, { log });
    const request = { method: 'GET', url: 'app://shell/index.html', headers: {}, page: null };
    expect((await handler(request)).status).toBe(404);
    expect(log.lines).toEqual([{ level: 'warn', tag: 'protocol', msg: 'the renderer folder is missing' }]);
    mkdirSync(later);
    writeFileSync(join(later, 'index.html'), 'hi');
    expect((await handler(request)).status).toBe(200);
  });

  it('answers 404 without a log line when the file cannot be read', async () => {
    const log = recordingLogger();
    // Resolving succeeds and only the read fails, as when a file vanishes between the two steps.
    const fs = { ...fsp, readFile: () => Promise.reject(new Error('EIO')) } as unknown as AppSchemeFs;
    const answer = await appRequestHandler(root, { log, fs })({
      method: 'GET',
      url: 'app://shell/',
      headers: {},
      page: null,
    });
    expect(answer).toEqual({ status: 404, headers: { ...BASE_HEADERS }, body: null });
    expect(log.lines).toEqual([]);
  });
});

describe('APP_CSP', () => {
  it('has the eleven directives in order with the body-frame digest', () => {
    const directives = APP_CSP.split('; ');
    expect(directives).toHaveLength(11);
    // A SHA-256 digest has 32 bytes, which base64 writes as 43 characters and one "=".
    expect(directives[1]).toMatch(/^script-src 'self' 'sha256-[A-Za-z0-9+/]{43}='$/);
    expect(directives[3]).toBe("img-src 'self' data: blob: https: korvel-att:");
    expect(directives.at(-1)).toBe("form-action 'none'");
  });
});

describe('URL tests', () => {
  // A URL without a host is named by its scheme alone; user, password, path, query and fragment
  // are dropped.
  it.each([
    ['https://ann:pw@mail.example:8443/a/b?q=1#f', 'https://mail.example:8443'],
    ['about:srcdoc', 'about:'],
    ['mailto:ann@example.com', 'mailto:'],
    ['app://shell/index.html', 'app://shell'],
    ['', 'unparseable'],
    ['nope', 'unparseable'],
    [42, 'unparseable'],
  ])('hostForLog(%s) is %s', (value, expected) => {
    expect(hostForLog(value)).toBe(expected);
  });

  it('knows app URLs by scheme and host only', () => {
    expect(isAppUrl('app://Shell/x')).toBe(true);
    // The port is part of the compared host, so "shell:1" is not "shell".
    expect(isAppUrl('app://shell:1/x')).toBe(false);
    expect(isAppUrl('app://other/x')).toBe(false);
  });

  // The parser drops port 80 from an http URL as the default, so that row looks the same as one
  // without a port, and a port is required.
  it.each([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://localhost:5173/index.html', 'http://localhost:5173'],
    ['http://[::1]:5173', 'http://[::1]:5173'],
    ['http://127.0.0.1', null],
    ['http://127.0.0.1:80', null],
    ['http://ann@127.0.0.1:5173', null],
    ['https://127.0.0.1:5173', null],
    ['http://example.test:5173', null],
    [undefined, null],
  ])('trusts %s as %s', (address, origin) => {
    const urls = createShellUrls();
    expect(urls.trustDevRenderer(address)).toBe(origin);
    expect(urls.isShellUrl('http://127.0.0.1:5173/index.html')).toBe(origin === 'http://127.0.0.1:5173');
    expect(urls.isShellUrl('app://shell/index.html')).toBe(true);
  });

  it('decides the development trust once', () => {
    const urls = createShellUrls();
    expect(urls.isShellUrl('http://127.0.0.1:5173/')).toBe(false);
    urls.trustDevRenderer('http://127.0.0.1:5173');
    // Another port on the same machine is another origin.
    expect(urls.isShellUrl('http://127.0.0.1:5174/')).toBe(false);
    expect(() => urls.trustDevRenderer('http://127.0.0.1:5174')).toThrow(
      'the dev renderer origin is decided once, at startup',
    );
  });
});
