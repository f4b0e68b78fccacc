// The build's channel and everything that follows from it: names, user-data
// folder, partitions, backend origin, link scheme, update feed and token
// storage. One frozen record per run, fixed before the platform is ready.
import * as nodeFs from 'node:fs';
import { isAbsolute, join, normalize } from 'node:path';
import { CHANNELS, type BuildChannel, type ModuleId } from '../shared/payloads/shell';
import { PRODUCT, SYSTEM_NAME } from '../shared/product';
import type { AppHost } from '../platform/port';
import { BUILD_CHANNEL, DEPLOYMENT, type DeploymentSettings } from './build-settings';

export { CHANNELS, type BuildChannel as Channel };
export type Env = Readonly<Record<string, string | undefined>>;

export const DEV_PERSIST_ENV = 'PELTA_DEV_PERSIST';
export const DEV_PROFILE_ENV = 'PELTA_DEV_PROFILE';
/** Where the development tooling names its loopback development server (unpackaged runs only). */
export const DEV_SERVER_ENV = 'PELTA_DEV_SERVER';

export type TokenStorage = 'memory' | 'sealed';

export interface ChannelRow {
  readonly appName: string;
  readonly bundleId: string | null;
  readonly apiOrigin: string;
  readonly authScheme: string | null;
  readonly meetingScheme: string | null;
  readonly quovaOrigin: string;
  readonly zelvanOrigin: string;
  readonly lumarOrigin: string;
  readonly updateFeedUrl: string | null;
  readonly tokenStorage: TokenStorage;
  readonly idpHosts: readonly string[];
}

export interface ChannelPartitions {
  readonly shell: string;
  readonly api: string;
}

export interface ChannelConfig extends ChannelRow {
  readonly product: string;
  readonly channel: BuildChannel;
  readonly displayName: string;
  readonly partitions: ChannelPartitions;
  readonly modules: readonly ModuleId[];
}

/** A refusal under the channel rules; its message is the refusal text. */
export class ChannelError extends Error {
  override readonly name = 'ChannelError';
}

export const channelErrorText = (thrown: unknown): string =>
  thrown instanceof ChannelError ? thrown.message : 'an unexpected error';

export function channelTable(
  settings: DeploymentSettings = DEPLOYMENT,
): Readonly<Record<BuildChannel, ChannelRow>> {
  const feed = (channel: string) => `${settings.updateHost}/pelta/${channel}/`;
  return Object.freeze({
    dev: Object.freeze({
      appName: 'Pelta Dev',
      bundleId: null,
      apiOrigin: settings.stagingApiOrigin,
      authScheme: null,
      meetingScheme: null,
      quovaOrigin: settings.quovaStagingOrigin,
      zelvanOrigin: settings.zelvanOrigin,
      lumarOrigin: settings.lumarOrigin,
      updateFeedUrl: null,
      tokenStorage: 'memory',
      idpHosts: Object.freeze([]),
    }),
    stage: Object.freeze({
      appName: 'Pelta Stage',
      bundleId: settings.stageBundleId,
      apiOrigin: settings.stagingApiOrigin,
      authScheme: 'pelta-stage',
      meetingScheme: null,
      quovaOrigin: settings.quovaStagingOrigin,
      zelvanOrigin: settings.zelvanOrigin,
      lumarOrigin: settings.lumarOrigin,
      updateFeedUrl: feed('stage'),
      tokenStorage: 'sealed',
      idpHosts: Object.freeze([]),
    }),
    prod: Object.freeze({
      appName: 'Pelta',
      bundleId: settings.productionBundleId,
      apiOrigin: settings.productionApiOrigin,
      authScheme: 'pelta',
      meetingScheme: null,
      quovaOrigin: settings.quovaProductionOrigin,
      zelvanOrigin: settings.zelvanOrigin,
      lumarOrigin: settings.lumarOrigin,
      updateFeedUrl: feed('prod'),
      tokenStorage: 'sealed',
      idpHosts: Object.freeze([]),
    }),
  });
}

export function parseChannel(raw: unknown): BuildChannel {
  const found = CHANNELS.find((channel) => channel === raw);
  if (found) return found;
  let shown: string;
  try {
    shown = JSON.stringify(raw) ?? String(raw);
  } catch {
    shown = typeof raw;
  }
  throw new ChannelError(`unknown build channel: ${shown}`);
}

export const builtChannel = (raw: unknown = BUILD_CHANNEL): BuildChannel => parseChannel(raw);

export function assertChannelMatchesPackaging(channel: BuildChannel, packaged: boolean): void {
  if (channel === 'dev' && packaged) throw new ChannelError('a packaged app cannot run the dev channel');
  if (channel !== 'dev' && !packaged)
    throw new ChannelError(
      `the ${channel} channel only runs packaged (it would share userData with the installed app)`,
    );
}

/** The shell partition persists on stage and prod, and on dev only with PELTA_DEV_PERSIST=1. */
export function partitionsFor(channel: BuildChannel, env: Env): ChannelPartitions {
  const persist = channel !== 'dev' || env[DEV_PERSIST_ENV] === '1';
  return Object.freeze({ shell: persist ? 'persist:shell' : 'shell', api: 'api' });
}

export const persistsSessions = (config: Pick<ChannelConfig, 'partitions'>): boolean =>
  config.partitions.shell.startsWith('persist:');

const DISPLAY_SUFFIX: Record<BuildChannel, string> = { dev: ' Dev', stage: ' Stage', prod: '' };

export function channelConfig(
  channel: BuildChannel,
  env: Env,
  settings: DeploymentSettings = DEPLOYMENT,
): ChannelConfig {
  return Object.freeze({
    product: PRODUCT,
    channel,
    displayName: `${SYSTEM_NAME}${DISPLAY_SUFFIX[channel]}`,
    ...channelTable(settings)[channel],
    partitions: partitionsFor(channel, env),
    modules: Object.freeze(['mail'] as ModuleId[]),
  });
}

/** Names the app after its channel and points its user-data folder there; answers that folder. */
export function applyChannelIdentity(app: AppHost, config: ChannelConfig): string {
  if (app.isReady()) throw new ChannelError('channel identity must be applied before app ready');
  app.setName(config.appName);
  const userData = join(app.getPath('appData'), config.appName);
  app.setPath('userData', userData);
  return userData;
}

/** The development profile folder of PELTA_DEV_PROFILE, dev channel only. */
export function devProfileDir(channel: BuildChannel, env: Env): string | null {
  if (channel !== 'dev') return null;
  const raw = env[DEV_PROFILE_ENV];
  if (raw === undefined || raw === '') return null;
  if (!isAbsolute(raw)) throw new ChannelError(`${DEV_PROFILE_ENV} must be an absolute path`);
  return normalize(raw);
}

export type ProfileFs = Pick<typeof nodeFs, 'mkdirSync'>;

/** Makes the folder the user-data folder and the partitions' data folder. */
export function useProfile(app: AppHost, folder: string, fs: ProfileFs = nodeFs): string {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  app.setPath('userData', folder);
  app.setPath('sessionData', folder);
  return folder;
}

export interface ChannelStep {
  config: ChannelConfig;
  /** The channel's own user-data folder (application data joined with the app name). */
  userData: string;
  devProfile: string | null;
}

/** The channel step; throws a `ChannelError` (or anything else) when the run is refused. */
export function applyChannel(
  app: AppHost,
  env: Env,
  build: { channel?: unknown; settings?: DeploymentSettings } = {},
): ChannelStep {
  const channel = builtChannel(build.channel ?? BUILD_CHANNEL);
  assertChannelMatchesPackaging(channel, app.isPackaged);
  const config = channelConfig(channel, env, build.settings);
  const userData = applyChannelIdentity(app, config);
  const devProfile = devProfileDir(channel, env);
  return { config, userData, devProfile };
}

/** The default user agent of every page and request, with the engine's major version. */
export function chromeUserAgent(engineVersion: string): string {
  const major = /^(\d{2,4})\.\d+\.\d+\.\d+$/.exec(engineVersion)?.[1];
  if (major === undefined) throw new EngineVersionError(engineVersion);
  return `Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Safari/537.36`;
}

export class EngineVersionError extends Error {
  override readonly name = 'EngineVersionError';
  constructor(readonly version: string) {
    super(`the page engine's version is not four numbers: ${JSON.stringify(version)}`);
  }
}
