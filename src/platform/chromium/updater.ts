// The update client of this host, for runs that have an update feed (a
// packaged-like test run): it reads the feed's "latest.json" over the
// updater partition, downloads the file it names into the updater's cache
// folder, checks the file against the feed's SHA-512 digest, and reports as
// the port's client does. Installing is recorded and the app quits as it
// would for the installer; nothing is installed.
import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { createEmitter, type ListenerFailure } from '../events';
import { clientDefaults } from '../update-client';
import type { Partition, UpdateClient, UpdateClientEvents, UpdaterHost } from '../port';
import { ignoring } from '../../shared/ignore';

/** What the feed says of the newest version. */
export interface FeedEntry {
  version: string;
  /** The file's name beside the feed. */
  path: string;
  sha512: string | null;
}

export const FEED_FILE = 'latest.json';
/** A feed document is small; a larger answer is no feed. */
const FEED_MAX_BYTES = 64 * 1024;
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9 ._+-]{0,199}$/;
const SHA512_BASE64 = /^[A-Za-z0-9+/]{86}==$/;
/** A feed that does not answer in time fails the check; a download gets longer. */
export const FEED_TIMEOUT_MS = 30_000;
export const DOWNLOAD_TIMEOUT_MS = 30 * 60_000;

export class UpdateFeedError extends Error {
  override readonly name = 'UpdateFeedError';
  constructor(readonly code: string) {
    super(code);
  }
}

/** The feed's entry, or a feed error naming what is wrong. */
export function readFeed(text: string): FeedEntry {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new UpdateFeedError('feed_not_json');
  }
  const record = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  const { version, path, sha512 } = record;
  if (typeof version !== 'string' || version.length === 0 || version.length > 256)
    throw new UpdateFeedError('feed_without_version');
  if (typeof path !== 'string' || !FILE_NAME.test(path) || path.includes('..'))
    throw new UpdateFeedError('feed_without_file');
  if (sha512 !== undefined && (typeof sha512 !== 'string' || !SHA512_BASE64.test(sha512)))
    throw new UpdateFeedError('feed_bad_digest');
  return { version, path, sha512: sha512 ?? null };
}

const versionParts = (text: string): number[] | null =>
  /^\d{1,9}\.\d{1,9}\.\d{1,9}$/.test(text) ? text.split('.').map(Number) : null;

/** Whether the feed's version is another than the running one, and not older unless downgrades are allowed. */
function offered(feed: string, running: string, allowDowngrade: boolean): boolean {
  if (feed === running) return false;
  const [a, b] = [versionParts(feed), versionParts(running)];
  // An unreadable version is offered: whoever installs decides.
  if (a === null || b === null) return true;
  const order = a[0]! - b[0]! || a[1]! - b[1]! || a[2]! - b[2]!;
  return order > 0 || allowDowngrade;
}

export interface FeedUpdaterOptions {
  /** The feed's folder URL, ending in "/". */
  feedUrl: string;
  appVersion: string;
  /** The updater's cache folder; downloads go into "pending" there. */
  cacheDir: string;
  partition: Pick<Partition, 'fetch'>;
  listenerFailed: ListenerFailure;
  /** An install was asked for: it is recorded, then the app quits as it would for the installer. */
  install(record: InstalledUpdate): void;
}

export interface InstalledUpdate {
  file: string;
  version: string;
  isSilent: boolean;
  isForceRunAfter: boolean;
}

export function createFeedUpdater(options: FeedUpdaterOptions): UpdateClient {
  const events = createEmitter<UpdateClientEvents>(options.listenerFailed);
  let downloaded: { file: string; version: string } | null = null;

  const get = async (url: string, timeoutMs: number): Promise<Response> => {
    const answer = await options.partition.fetch(url, {
      method: 'GET',
      headers: {},
      redirect: 'follow',
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!answer.ok) throw new UpdateFeedError(`http_${answer.status}`);
    return answer;
  };

  const readEntry = async (): Promise<FeedEntry> => {
    const answer = await get(new URL(FEED_FILE, options.feedUrl).href, FEED_TIMEOUT_MS);
    const bytes = new Uint8Array(await answer.arrayBuffer());
    if (bytes.length > FEED_MAX_BYTES) throw new UpdateFeedError('feed_too_big');
    return readFeed(new TextDecoder().decode(bytes));
  };

  /** Streams the file into the cache under a temporary name, checks its digest, then moves it in place. */
  const download = async (entry: FeedEntry): Promise<string> => {
    const pending = join(options.cacheDir, 'pending');
    await mkdir(pending, { recursive: true, mode: 0o700 });
    const target = join(pending, entry.path);
    const partial = join(pending, `.${randomUUID()}.part`);
    const answer = await get(new URL(entry.path, options.feedUrl).href, DOWNLOAD_TIMEOUT_MS);
    if (answer.body === null) throw new UpdateFeedError('download_empty');
    const hash = createHash('sha512');
    const hashing = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        hash.update(chunk);
        done(null, chunk);
      },
    });
    try {
      await pipeline(
        Readable.fromWeb(answer.body as WebReadableStream),
        hashing,
        createWriteStream(partial, { mode: 0o600 }),
      );
      if (entry.sha512 !== null && hash.digest('base64') !== entry.sha512)
        throw new UpdateFeedError('download_digest_mismatch');
      await rename(partial, target);
    } catch (failure) {
      await rm(partial, { force: true });
      throw failure;
    }
    return target;
  };

  const client: UpdateClient = {
    on: events.on,
    once: events.once,
    ...clientDefaults(),
    async checkForUpdates() {
      let entry: FeedEntry;
      try {
        entry = await readEntry();
      } catch (failure) {
        events.emit('error', failure as Error);
        throw failure;
      }
      if (!offered(entry.version, options.appVersion, client.allowDowngrade)) {
        events.emit('update-not-available', { version: entry.version });
        return {};
      }
      events.emit('update-available', { version: entry.version });
      if (!client.autoDownload) return {};
      const downloadPromise = download(entry).then(
        (file) => {
          downloaded = { file, version: entry.version };
          events.emit('update-downloaded', {
            version: entry.version,
            downloadedFile: file,
            ...(entry.sha512 === null ? {} : { sha512: entry.sha512 }),
          });
          return [file];
        },
        (failure: unknown) => {
          events.emit('error', failure instanceof Error ? failure : new UpdateFeedError('download_failed'));
          throw failure;
        },
      );
      downloadPromise.catch(
        ignoring('the caller may ignore the download; its failure was reported as "error"'),
      );
      return { downloadPromise };
    },
    quitAndInstall(isSilent, isForceRunAfter) {
      // Like the usual client, nothing happens before an update is downloaded.
      if (downloaded === null) return;
      options.install({ ...downloaded, isSilent, isForceRunAfter });
    },
  };
  return client;
}

export interface UpdaterHostOptions {
  /** The packaged update configuration's feed; none makes no client. */
  feedUrl: string | null;
  appVersion: string;
  /** The folder the updater's cache lives in (its own folder is named after the app). */
  cacheRoot: string;
  appName(): string;
  listenerFailed: ListenerFailure;
  print(line: string): void;
  /** The app's quit for an update: "before-quit-for-update", then the quit sequence. */
  quitForUpdate(): void;
}

/** The port's updater over the feed client, and the installs it recorded. */
export function createUpdaterHost(options: UpdaterHostOptions): {
  host: UpdaterHost;
  installs(): readonly InstalledUpdate[];
} {
  const installs: InstalledUpdate[] = [];
  return {
    host: {
      create(kind, partition) {
        if (kind !== 'zip' && kind !== 'installer')
          throw new TypeError(`not an updater kind: ${String(kind)}`);
        if (options.feedUrl === null) return null;
        return createFeedUpdater({
          feedUrl: options.feedUrl,
          appVersion: options.appVersion,
          cacheDir: join(options.cacheRoot, `${options.appName()}-updater`),
          partition,
          listenerFailed: options.listenerFailed,
          install(record) {
            installs.push(record);
            options.print(
              `[pelta] update: installing ${record.version} is recorded, not performed on this host`,
            );
            options.quitForUpdate();
          },
        });
      },
      packagedConfig: () =>
        options.feedUrl === null ? null : JSON.stringify({ provider: 'generic', url: options.feedUrl }),
    },
    installs: () => [...installs],
  };
}
