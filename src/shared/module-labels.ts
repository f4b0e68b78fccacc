// The display label of each module id, as menus, the rail and the command
// centre show it.
import type { ModuleId } from './payloads/shell';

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
