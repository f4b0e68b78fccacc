// The palette handler for "settings." runs: the command centre has already
// brought Settings to the front, and the run asks the settings screen for a tab.
import { settingsTabOf, type SettingsTabId } from '../keys';
import type { PaletteHandler } from './palette/shell-palette-runner';
import { CONSOLE_TEXT } from './texts';

export const SETTINGS_RUN_PREFIX = 'settings.';

/** Answers "done" every time, so the runner never waits on the settings screen. */
export function settingsRunHandler(requestSettingsTab: (tab: SettingsTabId) => boolean): PaletteHandler {
  return {
    run(run) {
      const tab = settingsTabOf(run.id);
      if (tab === null || !requestSettingsTab(tab)) console.warn(CONSOLE_TEXT.noSettingsTab(run.id));
      return 'done';
    },
    expired: () => undefined,
  };
}
