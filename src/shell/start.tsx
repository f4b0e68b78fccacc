// The shell page's start-up, in order: its surroundings, the error reporter,
// the glass mark, the command-centre key, the palette runner and its settings
// handler, the keymap, then the root. Each step runs only if those before it did.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Korvel } from '../bridge/korvel';
import {
  commandRegistry,
  installKeymap,
  keyHold,
  keySequence,
  type CommandRegistry,
  type KeyHold,
  type KeySequence,
  type SettingsTabId,
} from '../keys';
import { reportUncaughtErrors } from '../page/uncaught-error-reporter';
import { commandCenterCommand } from './command-center-key';
import { markWindowGlass } from './glass';
import { keyUsageReport } from './key-usage';
import type { PaletteRunner } from './palette-runner';
import { pagePaletteRunner } from './palette/installed';
import { PeltaShell } from './root';
import { SETTINGS_RUN_PREFIX, settingsRunHandler } from './settings-runs';
import { requestSettingsTabStandIn } from './standins/settings-screen';
import { START_TEXT } from './texts';

/** What the start-up wires the page to; the page's own unless a test gives others. */
export interface ShellServices {
  paletteRunner: PaletteRunner;
  requestSettingsTab(tab: SettingsTabId): boolean;
  registry: CommandRegistry;
  hold: KeyHold;
  sequence: KeySequence;
}

const pageServices = (): ShellServices => ({
  paletteRunner: pagePaletteRunner,
  requestSettingsTab: requestSettingsTabStandIn,
  registry: commandRegistry,
  hold: keyHold,
  sequence: keySequence,
});

/** Starts the page; answers a function that undoes every step (for tests). */
export function startShell(
  page: Window & { korvel?: unknown },
  services: ShellServices = pageServices(),
): () => void {
  const element = page.document.getElementById('root');
  if (!element) throw new Error(START_TEXT.rootMissing);
  const bridge = page.korvel;
  if (typeof bridge !== 'object' || bridge === null) throw new Error(START_TEXT.bridgeMissing);
  const korvel = bridge as Korvel;
  const { paletteRunner, registry, hold } = services;

  const stopReports = reportUncaughtErrors(page, korvel.shell);
  markWindowGlass(page.document.documentElement, korvel.shell, page.navigator.platform);
  const commandCenter = Object.freeze([
    commandCenterCommand({
      flushContext: () => paletteRunner.flushPaletteContext(),
      open: () => korvel.palette.open(),
      hold,
    }),
  ]);
  const removeCommandCenter = registry.register(() => commandCenter);
  const uninstallRunner = paletteRunner.installPaletteRunner(korvel.palette);
  const removeSettingsRuns = paletteRunner.registerPaletteHandler(
    SETTINGS_RUN_PREFIX,
    settingsRunHandler(services.requestSettingsTab),
  );
  const stopKeymap = installKeymap(
    page.document,
    registry.all,
    keyUsageReport((id) => korvel.shell.trackUsage(id)),
    services.sequence,
    { hold },
  );
  const root = createRoot(element);
  root.render(
    <StrictMode>
      <PeltaShell bridge={korvel} />
    </StrictMode>,
  );
  return () => {
    root.unmount();
    stopKeymap();
    removeSettingsRuns();
    uninstallRunner();
    removeCommandCenter();
    stopReports();
  };
}
