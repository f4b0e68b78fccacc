// What menus, the rail and the command centre call each module. Schema-free,
// so the pages take it without the catalogue's schemas.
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
