/*
 * Checks the holder of the chosen settings tab without drawing anything. A request is answered
 * with true when the tab is taken and false when it's refused, and `initialSettingsTab` then tells
 * where a new screen would start. The cases also tie the tabs taken to the rail's own list and
 * limit notifications to real changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { SETTINGS_PALETTE_TABS, type SettingsTabId } from '../../shared/settings-tabs';
import { createSettingsTabs } from './tab-requests';
import { SETTINGS_TABS } from './tabs';

describe('settings tab requests', () => {
  it.each<[SettingsTabId, boolean]>([
    ['account', true],
    ['general', false],
    ['notifications', false],
    ['mail', true],
    ['teams', false],
    ['google', true],
    ['mcp', false],
    ['updates', true],
  ])('takes a request for %s: %s', (tab, taken) => {
    // Starting on 'google' makes a refusal visible: the tab afterwards is still 'google', not the
    // default 'account'.
    const tabs = createSettingsTabs('google');
    expect(tabs.requestSettingsTab(tab)).toBe(taken);
    expect(tabs.initialSettingsTab()).toBe(taken ? tab : 'google');
  });

  it('refuses an id that names no tab, keeping the chosen one', () => {
    const tabs = createSettingsTabs();
    // The cast gets past the type check, so the refusal has to happen at run time.
    expect(tabs.requestSettingsTab('general.extra' as SettingsTabId)).toBe(false);
    expect(tabs.requestSettingsTab('' as SettingsTabId)).toBe(false);
    expect(tabs.initialSettingsTab()).toBe('account');
  });

  it('covers every tab of the command centre, and the rail shows exactly the taken ones in order', () => {
    const tabs = createSettingsTabs();
    // The filter makes a real request for each palette entry and keeps those answered true.
    // Comparing the result with the rail's list therefore checks the order as well as the set.
    const taken = SETTINGS_PALETTE_TABS.map((entry) => entry.tab).filter((tab) =>
      tabs.requestSettingsTab(tab),
    );
    expect(taken).toEqual(SETTINGS_TABS.map((tab) => tab.id));
    expect(taken).toEqual(['account', 'mail', 'google', 'updates']);
  });

  it('tells its listeners of a change of tab, and of nothing else', () => {
    const tabs = createSettingsTabs();
    const heard = vi.fn();
    const stop = tabs.subscribe(heard);
    // 'account' is already chosen and 'teams' is refused, so neither changes the tab and the
    // listener stays silent.
    tabs.requestSettingsTab('account');
    tabs.requestSettingsTab('teams');
    expect(heard).not.toHaveBeenCalled();
    tabs.requestSettingsTab('updates');
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    // This request is taken, yet the count stays at one because `stop` has removed the listener.
    tabs.requestSettingsTab('mail');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keeps a request for the next screen: it starts on the tab last taken, Account at first', () => {
    const tabs = createSettingsTabs();
    expect(tabs.initialSettingsTab()).toBe('account');
    // A refused request leaves no trace: the next screen would still start on Account.
    expect(tabs.requestSettingsTab('mcp')).toBe(false);
    expect(tabs.initialSettingsTab()).toBe('account');
    expect(tabs.requestSettingsTab('google')).toBe(true);
    expect(tabs.initialSettingsTab()).toBe('google');
  });
});
