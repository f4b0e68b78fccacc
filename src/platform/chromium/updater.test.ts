/*
 * Runs the feed updater against a real HTTP server on the loopback address and a temporary cache
 * folder, both made anew for each test. A test fills `files` with the feed entry and the download,
 * runs a check, and compares the ordered list of reports that `client` collects from the updater's
 * events. Installing is replaced by a recorder, so nothing is ever installed.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UpdateClient } from '../port';
import { createFeedUpdater, readFeed, type InstalledUpdate } from './updater';

/**
 * Only its bytes and digest are compared, so it need not be a zip that opens.
 */
const ZIP = Buffer.from('PK\u0003\u0004 an update zip');
const digest = (bytes: Buffer) => createHash('sha512').update(bytes).digest('base64');

let server: Server;
/**
 * Answers by request path. A path not listed gets a 404, which is how the tests make a feed or a
 * download go missing.
 */
let files: Map<string, { status?: number; body: Buffer | string }>;
let feedUrl: string;
let cache: string;
beforeEach(async () => {
  files = new Map();
  server = createServer((request, response) => {
    const found = files.get(request.url ?? '');
    response.writeHead(found ? (found.status ?? 200) : 404);
    response.end(found?.body ?? '');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // feed URL is built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  feedUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/pelta/stage/`;
  cache = await mkdtemp(join(tmpdir(), 'pelta-updater-cache-'));
});
afterEach(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(cache, { recursive: true, force: true });
});

function client(installs: InstalledUpdate[] = []) {
  const updater = createFeedUpdater({
    feedUrl,
    appVersion: '1.2.3',
    cacheDir: cache,
    partition: {
      fetch: (url, init) =>
        fetch(url, {
          method: init.method,
          headers: init.headers,
          redirect: init.redirect,
          signal: init.signal,
        }),
    },
    // Rethrown, so that a listener that fails is not quietly passed over.
    listenerFailed: (_event, thrown) => {
      throw thrown;
    },
    install: (record) => void installs.push(record),
  });
  const reports: string[] = [];
  updater.on('update-available', ({ version }) => reports.push(`available ${version}`));
  updater.on('update-not-available', ({ version }) => reports.push(`not available ${version}`));
  updater.on('update-downloaded', ({ version, downloadedFile, sha512 }) =>
    reports.push(`downloaded ${version} ${downloadedFile} ${sha512 ?? 'no digest'}`),
  );
  // Errors are reported by their code where they have one, else by name, which keeps the
  // expectations free of message texts.
  updater.on('error', (error) =>
    reports.push(`error ${(error as Error & { code?: string }).code ?? error.name}`),
  );
  return { updater, reports, installs };
}

const feed = (entry: object) => files.set('/pelta/stage/latest.json', { body: JSON.stringify(entry) });
/**
 * A failed check is swallowed here because the tests read it from the reports. Waiting for the
 * download promise too makes sure its reports are in; when there is none, `allSettled` gets
 * undefined and settles at once.
 */
const check = async (updater: UpdateClient) => {
  const answer = await updater.checkForUpdates().catch(() => null);
  await Promise.allSettled([answer?.downloadPromise]);
};

describe('the feed update client', () => {
  it('reports no update when the feed has the running version', async () => {
    feed({ version: '1.2.3', path: 'Pelta-1.2.3.zip' });
    const { updater, reports } = client();
    await check(updater);
    expect(reports).toEqual(['not available 1.2.3']);
  });

  it('downloads a newer version into the cache with its digest, and records the install it is asked for', async () => {
    feed({ version: '1.2.4', path: 'Pelta-1.2.4.zip', sha512: digest(ZIP) });
    files.set('/pelta/stage/Pelta-1.2.4.zip', { body: ZIP });
    const { updater, reports, installs } = client();
    // Nothing has been downloaded yet, so asking for an install must record nothing.
    updater.quitAndInstall(true, true);
    expect(installs).toEqual([]);
    await check(updater);
    const file = join(cache, 'pending', 'Pelta-1.2.4.zip');
    expect(reports).toEqual(['available 1.2.4', `downloaded 1.2.4 ${file} ${digest(ZIP)}`]);
    expect(await readFile(file)).toEqual(ZIP);
    updater.quitAndInstall(true, true);
    expect(installs).toEqual([{ file, version: '1.2.4', isSilent: true, isForceRunAfter: true }]);
  });

  it('refuses a download that does not match the feed’s digest, and keeps nothing of it', async () => {
    feed({ version: '1.2.4', path: 'Pelta-1.2.4.zip', sha512: digest(Buffer.from('another file')) });
    files.set('/pelta/stage/Pelta-1.2.4.zip', { body: ZIP });
    const { updater, reports } = client();
    await check(updater);
    expect(reports).toEqual(['available 1.2.4', 'error download_digest_mismatch']);
    // The folder for pending downloads exists by now, but the rejected file must be gone from it.
    expect(await readdir(join(cache, 'pending'))).toEqual([]);
  });

  it.each([
    ['a missing feed', null, 'error http_404'],
    ['a feed that is not JSON', 'nope', 'error feed_not_json'],
    [
      'a file outside the feed folder',
      JSON.stringify({ version: '1.2.4', path: '../x.zip' }),
      'error feed_without_file',
    ],
    [
      'a file in a subfolder',
      JSON.stringify({ version: '1.2.4', path: 'a/x.zip' }),
      'error feed_without_file',
    ],
    ['no version', JSON.stringify({ path: 'x.zip' }), 'error feed_without_version'],
    [
      'a digest that is no SHA-512',
      JSON.stringify({ version: '1.2.4', path: 'x.zip', sha512: 'abc' }),
      'error feed_bad_digest',
    ],
  ])('reports %s as an error, and the check rejects', async (_name, body, report) => {
    // With null no feed is served at all, so the server answers 404.
    if (body !== null) files.set('/pelta/stage/latest.json', { body });
    const { updater, reports } = client();
    // Called directly, not through `check`, because the rejection itself is tested; the same
    // failure must also be reported exactly once.
    await expect(updater.checkForUpdates()).rejects.toThrow();
    expect(reports).toEqual([report]);
  });

  it('reports a download that fails', async () => {
    // The feed names a zip that is never served, so the update is announced first and the download
    // then fails.
    feed({ version: '1.2.4', path: 'Pelta-1.2.4.zip' });
    const { updater, reports } = client();
    await check(updater);
    expect(reports).toEqual(['available 1.2.4', 'error http_404']);
  });

  it('offers no older version unless downgrades are allowed', async () => {
    feed({ version: '1.2.2', path: 'Pelta-1.2.2.zip' });
    const { updater, reports } = client();
    await check(updater);
    expect(reports).toEqual(['not available 1.2.2']);
    // No zip is served here: with automatic download left on, an http_404 error would follow and
    // be the last report instead.
    updater.autoDownload = false;
    updater.allowDowngrade = true;
    await check(updater);
    expect(reports.at(-1)).toBe('available 1.2.2');
  });

  it('reads the feed entry', () => {
    // A space in the file name is accepted, and a missing digest reads as null, not as an error.
    expect(readFeed('{"version":"1.2.4","path":"Pelta Stage-1.2.4.zip"}')).toEqual({
      version: '1.2.4',
      path: 'Pelta Stage-1.2.4.zip',
      sha512: null,
    });
  });
});
