import type { Partition, SystemPlatform, UpdateClient, UpdateClientEvents, UpdaterHost } from '../port';
import type { Emitter } from '../events';
import { clientDefaults } from '../update-client';
import { ignoring } from '../../shared/ignore';

/** What the next check finds. */
export type UpdateOutcome =
  | { result: 'not-available'; version: string }
  | { result: 'available'; version: string; downloadedFile: string; sha512?: string; downloadError?: Error }
  /** The check itself fails: "error" is emitted and the check rejects. */
  | { result: 'error'; error: Error }
  /** No check could be made: the client answers null. */
  | { result: 'unchecked' };

export interface UpdaterControl {
  /** The outcomes of the next checks, in order; once used up, checks find the running version. */
  script(...outcomes: UpdateOutcome[]): void;
  /** Makes `quitAndInstall` throw at once. */
  failInstall(error: Error | null): void;
  checks(): number;
  installs(): readonly { isSilent: boolean; isForceRunAfter: boolean }[];
  /** The clients made so far, with the partition each one uses. */
  clients(): readonly { kind: 'zip' | 'installer'; partition: Partition; client: UpdateClient }[];
}

export interface UpdaterDeps {
  system: SystemPlatform;
  version: string;
  packagedConfig: string | null;
  /** The app's quit for an update: "before-quit-for-update", then the quit sequence. */
  quitForUpdate(): void;
  emitter<M extends object>(source: string): Emitter<M>;
}

export function createUpdater(deps: UpdaterDeps): { host: UpdaterHost; control: UpdaterControl } {
  const queue: UpdateOutcome[] = [];
  const made: { kind: 'zip' | 'installer'; partition: Partition; client: UpdateClient }[] = [];
  const installs: { isSilent: boolean; isForceRunAfter: boolean }[] = [];
  let installError: Error | null = null;
  let checks = 0;
  const wanted = deps.system === 'darwin' ? 'zip' : deps.system === 'win32' ? 'installer' : null;

  const makeClient = (): UpdateClient => {
    const events = deps.emitter<UpdateClientEvents>(`updater ${made.length + 1}`);
    let downloaded = false;
    const client: UpdateClient = {
      on: events.on,
      once: events.once,
      ...clientDefaults(),
      async checkForUpdates() {
        checks++;
        const outcome = queue.shift() ?? { result: 'not-available', version: deps.version };
        // The answer arrives from the feed, never inside the call.
        await Promise.resolve();
        switch (outcome.result) {
          case 'unchecked':
            return null;
          case 'error':
            events.emit('error', outcome.error);
            throw outcome.error;
          case 'not-available':
            events.emit('update-not-available', { version: outcome.version });
            return {};
          case 'available': {
            events.emit('update-available', { version: outcome.version });
            if (!client.autoDownload) return {};
            const downloadPromise = Promise.resolve().then(() => {
              if (outcome.downloadError) {
                events.emit('error', outcome.downloadError);
                throw outcome.downloadError;
              }
              downloaded = true;
              events.emit('update-downloaded', {
                version: outcome.version,
                downloadedFile: outcome.downloadedFile,
                ...(outcome.sha512 === undefined ? {} : { sha512: outcome.sha512 }),
              });
              return [outcome.downloadedFile];
            });
            downloadPromise.catch(
              ignoring('the caller may ignore the download; its failure was reported as "error"'),
            );
            return { downloadPromise };
          }
        }
      },
      quitAndInstall(isSilent, isForceRunAfter) {
        if (installError) throw installError;
        installs.push({ isSilent, isForceRunAfter });
        // Like the usual client, nothing happens before an update is downloaded.
        if (downloaded) deps.quitForUpdate();
      },
    };
    return client;
  };

  return {
    host: {
      create(kind, partition) {
        if (kind !== 'zip' && kind !== 'installer')
          throw new TypeError(`not an updater kind: ${String(kind)}`);
        if (wanted === null) return null;
        if (kind !== wanted) throw new Error(`the ${kind} updater does not exist on ${deps.system}`);
        const client = makeClient();
        made.push({ kind, partition, client });
        return client;
      },
      packagedConfig: () => deps.packagedConfig,
    },
    control: {
      script: (...outcomes) => void queue.push(...outcomes),
      failInstall: (error) => void (installError = error),
      checks: () => checks,
      installs: () => [...installs],
      clients: () => [...made],
    },
  };
}
