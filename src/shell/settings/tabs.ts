// The settings tabs of the whole code base in their fixed order, and the
// ones this build shows: Account, Mail, Google, Updates. The other four
// belong to sibling builds and never show here.
import { forKeys } from '../../keys';
import type { SettingsTabId } from '../../shared/settings-tabs';
import type { SymbolId } from '../../theme/symbols';

export interface SettingsTab {
  readonly id: SettingsTabId;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: SymbolId;
}

export const ALL_TABS: readonly SettingsTab[] = Object.freeze([
  {
    id: 'account',
    title: 'Account',
    subtitle: 'Session, profile, sign out',
    icon: 'person-crop-circle-14-regular',
  },
  { id: 'general', title: 'General', subtitle: 'Import from Korvel', icon: 'gearshape-14-regular' },
  {
    id: 'notifications',
    title: 'Notifications',
    subtitle: forKeys('Badges in Ostrel and on the Dock', 'Badges in Ostrel and on the taskbar'),
    icon: 'bell-14-regular',
  },
  { id: 'mail', title: 'Mail', subtitle: 'Text size, Gmail signature', icon: 'envelope-14-regular' },
  {
    id: 'teams',
    title: 'Teams',
    subtitle: 'Text size, meeting links',
    icon: 'bubble-left-and-bubble-right-14-regular',
  },
  {
    id: 'google',
    title: 'Google',
    subtitle: 'Gmail, Calendar & Drive accounts',
    icon: 'g-circle-14-regular',
  },
  { id: 'mcp', title: 'MCP', subtitle: 'Claude and the accounts it reads', icon: 'sparkles-14-regular' },
  {
    id: 'updates',
    title: 'Updates',
    subtitle: 'Version, check for updates',
    icon: 'arrow-down-circle-14-regular',
  },
]);

/** The tabs this build shows. */
export const PELTA_TABS: ReadonlySet<SettingsTabId> = new Set(['account', 'mail', 'google', 'updates']);

export const SETTINGS_TABS: readonly SettingsTab[] = Object.freeze(
  ALL_TABS.filter((tab) => PELTA_TABS.has(tab.id)),
);

/** Whether this build's screen has the tab. */
export const isShownTab = (id: string): id is SettingsTabId => SETTINGS_TABS.some((tab) => tab.id === id);
