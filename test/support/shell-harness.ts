// A main window over the memory host with the registry attached, for the
// registry's and the overlay's tests.
import { createMemoryPlatform } from '../../src/platform/memory';
import type { Page, Platform, SystemPlatform } from '../../src/platform/port';
import type { ModuleId } from '../../src/shared/payloads/shell';
import { recordingLogger } from './recording-logger';
import { createModuleRegistry } from '../../src/main/modules';
import type { RemoteModuleSpec } from '../../src/main/remote-views';
import { createShellUrls, hostForLog } from '../../src/main/security/app-scheme';
import { createSessionRegistry, type SessionRegistry } from '../../src/main/security/partitions';
import { createLifecycle } from '../../src/main/window/lifecycle';
import { createShellWindows, type ShellWindowSpec } from '../../src/main/window/shell-windows';
import { disposeAndCheck } from './leaks';

/**
 * Every request on the shell partition's app scheme gets these same bytes, whatever its path, so
 * the shell page and the overlay page both load without a renderer folder.
 */
const html = new TextEncoder().encode('<!doctype html><div id="root"></div>');

export interface HarnessOptions {
  /**
   * Defaults to darwin; the one value goes to both the memory platform and the registry, so the
   * two agree on the system.
   */
  system?: SystemPlatform;
  /**
   * Left out, this is mail alone. An empty array is kept as given, since only null or undefined
   * falls back.
   */
  enabled?: ModuleId[];
  /** Remote modules on partitions of this platform, hardened through the harness's session registry. */
  remotes?: (platform: Platform, sessions: SessionRegistry) => readonly RemoteModuleSpec[];
}

export async function harness(options: HarnessOptions = {}) {
  const system = options.system ?? 'darwin';
  const { platform, host } = createMemoryPlatform({ system });
  const shell = platform.partitions.get('persist:shell');
  // The handler has to be in place before the main window is created below, because that window's
  // URL is on this scheme.
  shell.handleScheme('app', async () => ({ status: 200, headers: {}, body: html }));
  const log = recordingLogger();
  const sessions = createSessionRegistry({
    app: platform.app,
    partitions: platform.partitions,
    log,
    hostForLog,
    isShellUrl: createShellUrls().isShellUrl,
  });
  sessions.harden(shell, 'shell');
  const lifecycle = createLifecycle({ app: platform.app, log, clock: host.clock });
  const events: string[] = [];
  // Set by `openOverlay` and read later by `onPaletteKey`, which tells the overlay's page from
  // others by identity.
  let overlayPage: Page | null = null;
  const registry = createModuleRegistry({
    windows: platform.windows,
    log,
    lifecycle,
    publish: {
      // These go out through `page.send`, so a test reads them back per page and channel with
      // `sent`.
      moduleState: (page, state) => page.send('shell:module-state', state),
      moduleWaiting: (page, modules) => page.send('shell:module-waiting', modules),
      where: (page, where) => page.send('shell:where', where),
    },
    system,
    enabled: options.enabled ?? ['mail'],
    initial: 'mail',
    remotes: options.remotes?.(platform, sessions) ?? [],
    appearance: platform.appearance,
    sessionOwner: sessions.sessionOwner,
    onChange: (state) => events.push(`change ${state.active}`),
    // A refused choice of settings is logged as "select settings refused", an accepted one as
    // "select settings".
    onSelect: (module, accepted) => events.push(`select ${module}${accepted ? '' : ' refused'}`),
    onPaletteKey: (page) =>
      events.push(page === overlayPage ? 'palette key in the overlay' : 'palette key elsewhere'),
    onPaletteLost: () => events.push('lost'),
    clock: host.clock,
  });
  const windows = createShellWindows({
    platform,
    log,
    lifecycle,
    stateFile: {
      path: '/x',
      // Reads find no state and writes are dropped, so nothing carries over from one harness to
      // the next.
      read: async () => null,
      write: async () => undefined,
      idle: async () => undefined,
    },
    savedState: null,
    clock: host.clock,
  });
  const spec: ShellWindowSpec = {
    title: 'Korvel Pelta',
    partition: shell,
    bridgeScript: '/app/bridge.js',
    url: 'app://shell/index.html',
    onShellLoaded: (page) => registry.shellLoaded(page),
  };
  const own = disposeAndCheck(host, lifecycle, windows, registry);
  const main = windows.createMainWindow(spec);
  registry.attach(main);
  // Lets the work started by creating and attaching the window run before the test gets the
  // harness.
  await host.settle();
  const extra = async () => {
    const win = windows.openExtraWindow(spec, registry.currentWindow());
    // The current window is read before the new one is added, so the new window cannot be passed
    // as its own reference.
    registry.addWindow(win);
    await host.settle();
    return win;
  };
  const openOverlay = () => {
    const handle = registry.palette('app://shell/command-center.html', '/app/bridge.js');
    // When the registry gives no overlay this resets to null, and later palette keys are logged as
    // "elsewhere".
    overlayPage = handle?.contents ?? null;
    return handle;
  };
  const sent = (page: Page, channel: string) =>
    host
      .received(page)
      .filter((m) => m.channel === channel)
      .map((m) => m.payload);
  return {
    platform,
    host,
    log,
    lifecycle,
    sessions,
    registry,
    windows,
    spec,
    main,
    events,
    extra,
    openOverlay,
    sent,
    own,
  };
}
