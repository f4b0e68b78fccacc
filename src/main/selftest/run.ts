// The self test: in place of the shell, a fixed set of checks on the app as
// it was built and started (its identity, its private profile, the app
// scheme, the bridge script, the application menu and the update client),
// one line of JSON on standard output, and the exit status.
import { basename, join } from 'node:path';
import type { RunSelftest, SelftestStart } from '../boot';
import { persistsSessions } from '../channel';
import { hostForLog } from '../security/app-scheme';
import { SELFTEST_HOLD_ENV, isSelftestProfile } from '../selftest-profile';
import { holdUntilReleased, HOLD_MAX_MS, type HeldInput } from './hold';
import { describeMenu, describeUpdater, installOwnMenu } from './menu';
import { probeAppProtocol, probePreload } from './probes';

export interface SelftestDeps {
  stdin?: HeldInput;
  tmpdir?: () => string;
  realpath?: (path: string) => string;
}

/** The report, its fields in the order the packaging check reads them. */
export async function selftestReport(start: SelftestStart, deps: SelftestDeps = {}) {
  const { platform, config, log } = start;
  const { app } = platform;
  const inUse = app.getPath('userData');
  const channelUserData = join(app.getPath('appData'), config.appName);
  const isolated = isSelftestProfile(inUse, deps);
  const userDataApplied = start.channelUserData === channelUserData;
  const identity = app.name() === config.appName && userDataApplied && isolated;
  const [appProtocol, preload] = await Promise.all([
    probeAppProtocol(start.rendererRoot, { log }),
    probePreload(start.bridgeScript),
  ]);
  installOwnMenu(config, { menus: platform.menus, packaged: app.isPackaged });
  const ok = identity && appProtocol.status === 200 && appProtocol.csp && appProtocol.html && preload;
  return {
    ok,
    product: config.product,
    channel: config.channel,
    packaged: app.isPackaged,
    version: app.version(),
    desktopShell: app.versions.shell,
    name: app.name(),
    displayName: config.displayName,
    bundleId: config.bundleId,
    apiOrigin: config.apiOrigin,
    authScheme: config.authScheme,
    updateFeedUrl: config.updateFeedUrl,
    userDataDir: basename(start.channelUserData),
    userDataApplied,
    selftestProfileIsolated: isolated,
    persistsSessions: persistsSessions(config),
    partitions: { shell: config.partitions.shell, api: config.partitions.api },
    teamsChromeMajor: null,
    overrideProblems: 0,
    appProtocol,
    preload,
    menu: describeMenu(platform.menus.applicationMenu()),
    updater: describeUpdater(config, platform, hostForLog),
  };
}

export function createSelftest(deps: SelftestDeps = {}): RunSelftest {
  return async (start) => {
    const report = await selftestReport(start, deps);
    start.stdout(`${JSON.stringify(report)}\n`);
    if (start.env[SELFTEST_HOLD_ENV] === '1') await holdUntilReleased(HOLD_MAX_MS, deps.stdin);
    // The profile folder goes with the process.
    start.platform.app.exit(report.ok ? 0 : 1);
  };
}

export const runSelftest: RunSelftest = createSelftest();
