// The shell page's start-up, in order: its surroundings, the sink of ignored
// failures, the error reporter, the glass mark, the palette runner, the
// command-centre key, the runner's settings handler, the keymap, then the
// root, which gets the page's keys and its palette runner by context. Each
// step runs only if those before it did.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Korvel } from '../bridge/korvel';
import { PageKeysProvider, createPageKeys, installKeymap, type PageKeys } from '../keys';
import { reportUncaughtErrors } from '../page/uncaught-error-reporter';
import { pageIgnoredSink, setIgnoredSink } from '../shared/ignore';
import { commandCenterCommand } from './command-center-key';
import { markWindowGlass } from './glass';
import { keyUsageReport } from './key-usage';
import { ShellPaletteRunnerProvider } from './palette/runner-context';
import { createShellPaletteRunner, type ShellPaletteRunnerFactory } from './palette/shell-palette-runner';
import { PeltaShell } from './root';
import { SETTINGS_RUN_PREFIX, settingsRunHandler } from './settings-runs';
import { createSettingsTabs, SettingsTabsProvider, type SettingsTabs } from './settings/tab-requests';
import { START_TEXT } from './texts';

/** What the start-up wires the page to; the page's own unless a test gives others. */
export interface ShellServices {
  paletteRunner: ShellPaletteRunnerFactory;
  /** Which settings tab shows: the command centre's requests and the screen share it. */
  settingsTabs: SettingsTabs;
  keys: PageKeys;
}

/** The page's own services, made once per start. */
export const shellServices = (): ShellServices => ({
  paletteRunner: (palette) => createShellPaletteRunner(palette),
  settingsTabs: createSettingsTabs(),
  keys: createPageKeys(),
});

/** Starts the page; answers a function that undoes every step (for tests). */
export function startShell(
  page: Window & { korvel?: unknown },
  services: ShellServices = shellServices(),
): () => void {
  const element = page.document.getElementById('root');
  if (!element) throw new Error(START_TEXT.rootMissing);
  const bridge = page.korvel;
  if (typeof bridge !== 'object' || bridge === null) throw new Error(START_TEXT.bridgeMissing);
  const korvel = bridge as Korvel;
  const { keys } = services;
  const { registry, hold } = keys;

  const restoreIgnoredSink = setIgnoredSink(pageIgnoredSink);
  const stopReports = reportUncaughtErrors(page, korvel.shell);
  markWindowGlass(page.document.documentElement, korvel.shell, page.navigator.platform);
  const paletteRunner = services.paletteRunner(korvel.palette);
  const commandCenter = Object.freeze([
    commandCenterCommand({
      flushContext: () => paletteRunner.flush(),
      open: () => korvel.palette.open(),
      hold,
    }),
  ]);
  const removeCommandCenter = registry.register(() => commandCenter);
  const removeSettingsRuns = paletteRunner.register(
    settingsRunHandler(services.settingsTabs.requestSettingsTab),
    SETTINGS_RUN_PREFIX,
  );
  const stopKeymap = installKeymap(
    page.document,
    registry.all,
    keyUsageReport((id) => korvel.shell.trackUsage(id)),
    keys.sequence,
    { hold },
  );
  const root = createRoot(element);
  root.render(
    <StrictMode>
      <PageKeysProvider keys={keys}>
        <ShellPaletteRunnerProvider runner={paletteRunner}>
          <SettingsTabsProvider tabs={services.settingsTabs}>
            <PeltaShell bridge={korvel} />
          </SettingsTabsProvider>
        </ShellPaletteRunnerProvider>
      </PageKeysProvider>
    </StrictMode>,
  );
  return () => {
    root.unmount();
    stopKeymap();
    removeSettingsRuns();
    paletteRunner.dispose();
    removeCommandCenter();
    stopReports();
    restoreIgnoredSink();
  };
}
