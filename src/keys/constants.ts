// Names both pages share.
import type { ModuleId } from '../shared/payloads/shell';

export const MODULE_LABELS: Readonly<Record<ModuleId, string>> = Object.freeze({
  mail: 'Mail',
  teams: 'Teams',
  quova: 'Quova',
  zelvan: 'Zelvan',
  lumar: 'Lumar',
  dobrin: 'Dobrin',
  notifications: 'Notifications',
  settings: 'Settings',
});

/** The command centre's list of every command. */
export const HELP_COMMAND_ID = 'palette.help';

export { ERROR_TEXT_MAX } from '../shared/scrub';
