// The web partitions and what they may do. Every partition has one owner
// label, and every permission, device, download, screen-share, log-in and
// certificate decision goes by it. Refusal is the default; in this product a
// page is granted only the shell page's sanitised clipboard write.
import { execFile as nodeExecFile } from 'node:child_process';
import { writeFile as nodeWriteFile } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import type {
  AppHost,
  Page,
  Partition,
  PartitionHost,
  PermissionCheck,
  PermissionName,
  PermissionRequest,
  SystemPlatform,
  Unsubscribe,
} from '../../platform/port';
import type { ChannelConfig } from '../channel';
import { codeOf, type Logger } from '../log-text';

export type Owner =
  'shell' | 'api' | 'default' | 'updater' | 'unknown' | 'teams' | 'quova' | 'zelvan' | 'lumar' | 'claude';

/** The update client's own partition: in memory, HTTP cache off. */
export const UPDATER_PARTITION = 'updater';

/** Origin tests a grant may use; each is answered by the shell-URL test it names. */
export type OriginTest = 'shell-url';

export interface Grant {
  readonly permission: PermissionName;
  readonly origin: OriginTest;
}

export const GRANTS: Readonly<Record<Owner, readonly Grant[]>> = Object.freeze({
  shell: Object.freeze([{ permission: 'clipboard-sanitized-write', origin: 'shell-url' }] as const),
  api: [],
  default: [],
  updater: [],
  unknown: [],
  teams: [],
  quova: [],
  zelvan: [],
  lumar: [],
  claude: [],
});

export interface GrantContext {
  isShellUrl(value: unknown): boolean;
}

const passes = (test: OriginTest, url: unknown, ctx: GrantContext): boolean =>
  test === 'shell-url' && ctx.isShellUrl(url);

/** The grant rule: a row of the owner names the permission, and both URLs pass its origin test. */
export function permissionAllowed(
  owner: Owner,
  permission: string,
  requestingUrl: unknown,
  topUrl: unknown,
  ctx: GrantContext,
): boolean {
  const grant = (GRANTS[owner] ?? []).find((g) => g.permission === permission);
  if (!grant) return false;
  if (typeof requestingUrl !== 'string' || !passes(grant.origin, requestingUrl, ctx)) return false;
  return topUrl === undefined || topUrl === null || topUrl === '' || passes(grant.origin, topUrl, ctx);
}

/** A media request may ask only for audio and video (an empty list passes; a missing one does not). */
export const mediaRequestAllowed = (types: readonly string[] | null): boolean =>
  types !== null && types.every((t) => t === 'audio' || t === 'video');

export const mediaCheckAllowed = (type: string | null): boolean =>
  type === null || type === 'audio' || type === 'video';

/** Only a sibling's Teams view may ever see an identity provider's prompt; never a proxy. */
export function loginAllowed(
  owner: Owner,
  isProxy: boolean,
  url: string,
  idpHosts: readonly string[],
): boolean {
  if (owner !== 'teams' || isProxy) return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && idpHosts.includes(parsed.hostname);
  } catch {
    return false;
  }
}

const isHttpUrl = (url: string): boolean => /^https?:\/\/[^/]/i.test(url);

function without(headers: Record<string, string>, name: string): Record<string, string>;
function without(headers: Record<string, string[]>, name: string): Record<string, string[]>;
function without<V>(headers: Record<string, V>, name: string): Record<string, V> {
  const out: Record<string, V> = {};
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() !== name) out[key] = value;
  return out;
}

// --- the registry -------------------------------------------------------------------

export interface SessionDeps {
  app: AppHost;
  partitions: PartitionHost;
  log: Logger;
  hostForLog(value: unknown): string;
  isShellUrl(value: unknown): boolean;
}

export interface Sessions {
  readonly shell: Partition;
  readonly api: Partition;
}

export interface SessionRegistry {
  createSessions(config: ChannelConfig): Sessions;
  /** The partition's owner label; "unknown" when absent or unclaimed. */
  sessionOwner(partition: Partition | null | undefined): Owner;
  harden(partition: Partition, owner: Owner): void;
  watchStraySessions(): Unsubscribe;
  /** The record `createSessions` made, or null before. */
  created(): Sessions | null;
}

export function createSessionRegistry(deps: SessionDeps): SessionRegistry {
  const { app, log, hostForLog } = deps;
  const owners = new WeakMap<Partition, Owner>();
  const wired = new WeakSet<Partition>();
  let created: Sessions | null = null;

  const sessionOwner = (partition: Partition | null | undefined): Owner =>
    (partition && owners.get(partition)) || 'unknown';

  const ownerOfPage = (page: Page | null): Owner => (page ? sessionOwner(page.partition) : 'unknown');

  const currentUrl = (page: Page | null): string | null => {
    if (!page || page.isDestroyed()) return null;
    return page.url();
  };

  const describeWhat = (permission: string, types: readonly string[] | null): string => {
    if (permission !== 'media') return permission;
    return types && types.length > 0 ? `media (${types.join(', ')})` : 'media (no types)';
  };

  const wire = (partition: Partition) => {
    partition.setPermissionRequestHandler((request: PermissionRequest) => {
      const owner = sessionOwner(partition);
      const types =
        request.permission === 'media' && Array.isArray(request.mediaTypes)
          ? request.mediaTypes.filter((t): t is 'audio' | 'video' => typeof t === 'string')
          : null;
      const granted =
        permissionAllowed(owner, request.permission, request.requestingUrl, currentUrl(request.page), deps) &&
        (request.permission !== 'media' || mediaRequestAllowed(types));
      const what = describeWhat(request.permission, types);
      log.warn(
        'permission',
        `${granted ? 'granted' : 'denied'} ${what} to ${hostForLog(request.requestingUrl)} (${owner})`,
      );
      return granted;
    });
    partition.setPermissionCheckHandler((query: PermissionCheck) => {
      const owner = sessionOwner(partition);
      const requesting = query.requestingUrl || query.requestingOrigin;
      const top = query.embeddingOrigin || currentUrl(query.page);
      return (
        permissionAllowed(owner, query.permission, requesting, top, deps) &&
        (query.permission !== 'media' || mediaCheckAllowed(query.mediaType))
      );
    });
    partition.setDevicePermissionHandler(() => false);
    partition.setDeviceSelectionHandler(() => null);
    partition.setDownloadHandler((item) => {
      const owner = sessionOwner(partition);
      // This product's owners never ask; the sibling builds' save path is theirs to wire.
      item.cancel();
      log.warn('download', `refused in the ${owner} session (${hostForLog(item.url)})`);
    });
    partition.setDisplayMediaRequestHandler((origin) => {
      log.warn(
        'share',
        `refused a screen share in the ${sessionOwner(partition)} session (${hostForLog(origin)})`,
      );
      return null;
    });
  };

  const harden = (partition: Partition, owner: Owner): void => {
    const current = owners.get(partition);
    if (current !== undefined && current !== 'unknown' && current !== owner)
      throw new Error(`a session of ${current} cannot also be ${owner}: partitions must be distinct`);
    owners.set(partition, owner);
    if (wired.has(partition)) return;
    wire(partition);
    wired.add(partition);
  };

  const stripRemoteCookies = (shell: Partition) => {
    shell.setRequestHeaderFilter((details) =>
      isHttpUrl(details.url) ? without(details.headers, 'cookie') : details.headers,
    );
    shell.setResponseHeaderFilter((details) =>
      isHttpUrl(details.url) ? without(details.headers ?? {}, 'set-cookie') : details.headers,
    );
  };

  const denyLogins = (idpHosts: readonly string[]) => {
    app.setLoginHandler((request) => {
      const owner = ownerOfPage(request.page);
      const host = hostForLog(request.url);
      if (loginAllowed(owner, request.isProxy, request.url, idpHosts)) {
        log.warn('login', `${host} is an IdP host, but there is no credential prompt yet`);
      } else {
        log.warn('login', `denied HTTP auth for ${host} (${owner}${request.isProxy ? ', proxy' : ''})`);
      }
      return null;
    });
  };

  const denyClientCertificates = () => {
    app.setClientCertificateHandler((request) => {
      const owner = request.page ? ownerOfPage(request.page) : 'main process';
      log.warn('certificate', `none sent to ${hostForLog(request.url)} (${owner})`);
      return null;
    });
  };

  return {
    sessionOwner,
    harden,
    created: () => created,
    createSessions(config) {
      if (created) throw new Error('createSessions runs once');
      if (!app.isReady()) throw new Error('sessions are created after app ready');
      harden(deps.partitions.get(''), 'default');
      const shell = deps.partitions.get(config.partitions.shell);
      harden(shell, 'shell');
      // The API client neither reads nor writes an HTTP cache.
      const api = deps.partitions.get(config.partitions.api, { cache: false });
      harden(api, 'api');
      created = Object.freeze({ shell, api });
      harden(deps.partitions.get(UPDATER_PARTITION, { cache: false }), 'updater');
      stripRemoteCookies(shell);
      denyLogins(config.idpHosts);
      denyClientCertificates();
      return created;
    },
    watchStraySessions() {
      return app.on('partition-created', (partition) => {
        // A creator that hardens in the same step (createSessions) claims it first.
        queueMicrotask(() => {
          if (owners.has(partition)) return;
          harden(partition, 'unknown');
          if (created) log.warn('sessions', 'a session was created outside sessions; it denies everything');
        });
      });
    },
  };
}

// --- quarantine marks ----------------------------------------------------------------

export const XATTR = '/usr/bin/xattr';
export const QUARANTINE_ATTR = 'com.apple.quarantine';
export const MARK_OF_THE_WEB = '[ZoneTransfer]\r\nZoneId=3\r\n';
/** Where Linux desktops look for a downloaded file's source (freedesktop's common attribute). */
export const XDG_ORIGIN_ATTR = 'user.xdg.origin.url';

/** The quarantine value: flags, whole seconds in hexadecimal, and the agent, each followed by ";". */
export const quarantineValue = (agent: string, timeMs: number): string =>
  `0081;${Math.floor(timeMs / 1000).toString(16)};${agent.replaceAll(';', ' ')};`;

export interface QuarantineDeps {
  execFile?: (
    file: string,
    args: readonly string[],
    options: { env: Record<string, string> },
  ) => Promise<void>;
  writeFile?: (path: string, data: string) => Promise<void>;
  /** Linux: the address the file came from; without one nothing is written there. */
  origin?: string;
  setAttribute?: (path: string, name: string, value: string) => Promise<void>;
}

/** Linux: errno values that mean the file system keeps no such attribute here. */
const NO_USER_ATTRIBUTES = new Set([1, 95]);

/** The native attribute call, loaded on first use; null where it does not load. */
let nativeAttributes: Promise<QuarantineDeps['setAttribute'] | null> | null = null;
const loadSetAttribute = () =>
  (nativeAttributes ??= import('@napi-rs/xattr').then(
    (module) => module.setAttribute,
    () => null,
  ));

/** The errno in the native module's message ("… (os error 95)"), or null. */
function osErrorOf(error: unknown): number | null {
  const message = error instanceof Error ? error.message : '';
  const at = message.lastIndexOf('(os error ');
  if (at < 0) return null;
  const errno = Number.parseInt(message.slice(at + 10), 10);
  return Number.isFinite(errno) ? errno : null;
}

async function markOrigin(path: string, origin: string, deps: QuarantineDeps): Promise<void> {
  const setAttribute = deps.setAttribute ?? (await loadSetAttribute());
  if (!setAttribute) return;
  try {
    await setAttribute(path, XDG_ORIGIN_ATTR, origin);
  } catch (error) {
    const errno = osErrorOf(error) ?? codeOf(error);
    if (typeof errno === 'number' && NO_USER_ATTRIBUTES.has(errno)) return;
    throw error;
  }
}

const runTool = (
  file: string,
  args: readonly string[],
  options: { env: Record<string, string> },
): Promise<void> =>
  new Promise((resolve, reject) => {
    nodeExecFile(file, [...args], { env: options.env, timeout: 120_000 }, (error) =>
      error ? reject(error) : resolve(),
    );
  });

/** Marks a saved file as downloaded from the internet. */
export async function quarantineFile(
  path: string,
  agent: string,
  now: number = Date.now(),
  system: SystemPlatform | NodeJS.Platform = process.platform,
  deps: QuarantineDeps = {},
): Promise<void> {
  if (typeof path !== 'string' || !isAbsolute(path)) throw new Error('quarantineFile needs an absolute path');
  if (system === 'win32') {
    try {
      await (deps.writeFile ?? ((p, d) => nodeWriteFile(p, d)))(`${path}:Zone.Identifier`, MARK_OF_THE_WEB);
    } catch {
      // swallowed on Windows: the stream is advisory there
    }
    return;
  }
  if (system === 'darwin') {
    await (deps.execFile ?? runTool)(XATTR, ['-w', QUARANTINE_ATTR, quarantineValue(agent, now), path], {
      env: { PATH: '/usr/bin:/bin:/usr/sbin:/sbin' },
    });
    return;
  }
  // Linux: the origin attribute, where the file system keeps user attributes.
  if (system === 'linux' && deps.origin !== undefined) await markOrigin(path, deps.origin, deps);
}

/** A failure's short code for log lines. */
export function quarantineErrorCode(failure: unknown): string {
  const code = codeOf(failure);
  if (typeof code === 'number') return String(code);
  if (typeof code === 'string' && /^[A-Z0-9_]{1,40}$/.test(code)) return code;
  return 'error';
}
