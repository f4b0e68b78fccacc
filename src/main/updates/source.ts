// Where the update service comes from: the system's update client when the
// channel has a feed and a bundle identifier, configured to download at
// once and never install on its own; the inert service otherwise.
import type { HostWindow, MessageBoxOptions, Platform, UpdateClient } from '../../platform/port';
import type { ChannelConfig } from '../channel';
import { DEPLOYMENT } from '../build-settings';
import type { Clock } from '../clock';
import type { Logger } from '../log-text';
import { UPDATER_PARTITION } from '../security/partitions';
import type { UpdateService, UpdatesDeps } from '../shell-seams';
import { verifyResultText, type VerifyResult } from './result';
import { createUpdates, noUpdates, type UpdateExpectation } from './service';
import { systemTools, type UpdateTools } from './tools';
import { installerNameOf, verifyWindowsInstaller, type InstallerDisk } from './verify-installer';
import { verifyUpdateZip } from './verify-zip';

export interface UpdaterSource {
  updater: UpdateClient;
  feedUrl: string;
  bundleId: string;
  devFeed: false;
}

type UpdaterPlatform = Pick<Platform, 'updater' | 'partitions'> & { app: Pick<Platform['app'], 'platform'> };

/** The installer-based client on Windows, the zip-based one everywhere else. */
export function platformUpdater(platform: UpdaterPlatform): UpdateClient | null {
  const kind = platform.app.platform === 'win32' ? 'installer' : 'zip';
  return platform.updater.create(kind, platform.partitions.get(UPDATER_PARTITION, { cache: false }));
}

/** A found update downloads at once; nothing installs at quit, no downgrade, and the client keeps quiet. */
export function configureUpdater(updater: UpdateClient): UpdateClient {
  updater.autoDownload = true;
  updater.autoInstallOnAppQuit = false;
  updater.allowDowngrade = false;
  updater.logger = null;
  return updater;
}

export function createUpdaterSource(
  config: Pick<ChannelConfig, 'updateFeedUrl' | 'bundleId'>,
  platform: UpdaterPlatform,
): UpdaterSource | null {
  if (config.updateFeedUrl === null || config.bundleId === null) return null;
  const updater = platformUpdater(platform);
  if (updater === null) return null;
  return {
    updater: configureUpdater(updater),
    feedUrl: config.updateFeedUrl,
    bundleId: config.bundleId,
    devFeed: false,
  };
}

/** A message box on the front shell window when there is one, free-standing otherwise. */
export function askWithWindow(
  dialogs: Platform['dialogs'],
  front: () => HostWindow | null,
): (options: MessageBoxOptions) => Promise<number> {
  return async (options) => (await dialogs.showMessageBox(front(), { ...options, noLink: true })).response;
}

/** How a download is verified on this system. */
export function verifierFor(
  system: string,
  config: Pick<ChannelConfig, 'appName'>,
  machine: { tools?: UpdateTools; disk?: InstallerDisk; team?: string } = {},
): (file: string, expected: UpdateExpectation) => Promise<VerifyResult> {
  const team = machine.team ?? DEPLOYMENT.appleTeamId;
  if (system === 'win32') {
    const installerName = installerNameOf(config.appName);
    return (file, expected) => verifyWindowsInstaller(file, { ...expected, installerName }, machine.disk);
  }
  const tools = machine.tools ?? systemTools();
  // The zip's signature and notarization stand for its integrity.
  return (file, { bundleId, currentVersion, announcedVersion }) =>
    verifyUpdateZip(file, { bundleId, currentVersion, announcedVersion }, team, tools);
}

export interface OpenUpdatesOptions extends UpdatesDeps {
  config: ChannelConfig;
  platform: Pick<Platform, 'updater' | 'partitions' | 'dialogs'> & {
    app: Pick<Platform['app'], 'platform' | 'version'>;
  };
  front(): HostWindow | null;
  hostForLog(value: unknown): string;
  log: Logger;
  clock?: Clock;
  /** The system's tools, the installer's disk and the maker's team; tests give their own. */
  machine?: { tools?: UpdateTools; disk?: InstallerDisk; team?: string };
}

export function openUpdates(options: OpenUpdatesOptions): UpdateService {
  const { config, platform } = options;
  const source = createUpdaterSource(config, platform);
  if (source === null) return noUpdates();
  const team = options.machine?.team ?? DEPLOYMENT.appleTeamId;
  return createUpdates({
    appName: config.displayName,
    running: platform.app.version(),
    bundleId: source.bundleId,
    feedHost: options.hostForLog(source.feedUrl),
    updater: source.updater,
    verify: verifierFor(platform.app.platform, config, options.machine),
    resultText: (result) => verifyResultText(result, team),
    ask: askWithWindow(platform.dialogs, options.front),
    publish: options.publish,
    onChange: options.onChange,
    beforeInstall: options.beforeInstall,
    installFailed: options.installFailed,
    log: options.log,
    ...(options.clock ? { clock: options.clock } : {}),
  });
}
