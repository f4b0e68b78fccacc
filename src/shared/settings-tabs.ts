// The settings tabs as command-centre entries: the main process's catalogue
// lists them and the shell page maps a forwarded run back to its tab, both
// from this one table.

export const SETTINGS_TAB_PREFIX = 'settings.tab.';

export interface SettingsPaletteTab {
  readonly tab: string;
  readonly title: string;
  readonly aliases: readonly string[];
  /** The builds that list the entry; "all" for every build. */
  readonly products: readonly string[] | 'all';
}

// Sibling builds' tabs never reach this product's lists, so they carry no aliases here.
export const SETTINGS_PALETTE_TABS = Object.freeze([
  {
    tab: 'account',
    title: 'Open Account Settings',
    aliases: ['account', 'account settings', 'conta', 'sign out', 'sair da conta', 'pasta de downloads'],
    products: ['ostrel', 'pelta'],
  },
  { tab: 'general', title: 'Open General Settings', aliases: [], products: ['ostrel'] },
  { tab: 'notifications', title: 'Open Notification Settings', aliases: [], products: ['ostrel'] },
  {
    tab: 'mail',
    title: 'Open Mail Settings',
    aliases: ['mail settings', 'signature', 'assinatura', 'ajustes do email', 'tamanho do texto do email'],
    products: ['ostrel', 'pelta'],
  },
  { tab: 'teams', title: 'Open Teams Settings', aliases: [], products: ['ostrel', 'nimbra'] },
  {
    tab: 'google',
    title: 'Open Google Settings',
    aliases: [
      'google settings',
      'google accounts',
      'add google account',
      'contas google',
      'adicionar conta google',
    ],
    products: ['ostrel', 'pelta'],
  },
  { tab: 'mcp', title: 'Open MCP Settings', aliases: [], products: ['ostrel'] },
  {
    tab: 'updates',
    title: 'Open Update Settings',
    aliases: ['update settings', 'version', 'versao', 'about', 'sobre'],
    products: 'all',
  },
] as const satisfies readonly SettingsPaletteTab[]);

export type SettingsTabId = (typeof SETTINGS_PALETTE_TABS)[number]['tab'];

/** The command id of a settings tab. */
export const settingsTabId = (tab: SettingsTabId): string => `${SETTINGS_TAB_PREFIX}${tab}`;

/** The tab a command id names, also a tab this build does not show; null for any other id. */
export function settingsTabOf(id: string): SettingsTabId | null {
  for (const entry of SETTINGS_PALETTE_TABS) if (settingsTabId(entry.tab) === id) return entry.tab;
  return null;
}
