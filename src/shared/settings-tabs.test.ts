/*
 * Checks the mapping between command ids and settings tabs in both directions. Ids are compared
 * whole, so a bare prefix or an extra segment gives null.
 */
import { describe, expect, it } from 'vitest';
import { SETTINGS_PALETTE_TABS, settingsTabId, settingsTabOf } from './settings-tabs';

describe('settings tab ids', () => {
  it.each([
    ['settings.tab.mail', 'mail'],
    ['settings.tab.general', 'general'],
    ['settings.tab', null],
    ['settings.tab.', null],
    ['settings.tab.mail.extra', null],
    ['mail.archive', null],
  ])('%s names the tab %s', (id, tab) => {
    expect(settingsTabOf(id)).toBe(tab);
  });

  it('lists the tabs in their order, each reachable from its own id', () => {
    // Comparing the whole list makes an added, dropped or moved tab fail here.
    expect(SETTINGS_PALETTE_TABS.map((entry) => entry.tab)).toEqual([
      'account',
      'general',
      'notifications',
      'mail',
      'teams',
      'google',
      'mcp',
      'updates',
    ]);
    for (const { tab } of SETTINGS_PALETTE_TABS) expect(settingsTabOf(settingsTabId(tab))).toBe(tab);
  });
});
