import { describe, expect, it, vi } from 'vitest';
import { SETTINGS_PALETTE_TABS, type SettingsTabId } from '../../shared/settings-tabs';
import { createSettingsTabs, initialSettingsTab, requestSettingsTab } from './tab-requests';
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
    const tabs = createSettingsTabs('google');
    expect(tabs.request(tab)).toBe(taken);
    expect(tabs.read()).toBe(taken ? tab : 'google');
  });

  it('refuses an id that names no tab, keeping the chosen one', () => {
    const tabs = createSettingsTabs();
    expect(tabs.request('general.extra' as SettingsTabId)).toBe(false);
    expect(tabs.request('' as SettingsTabId)).toBe(false);
    expect(tabs.read()).toBe('account');
  });

  it('covers every tab of the command centre, and the rail shows exactly the taken ones in order', () => {
    const tabs = createSettingsTabs();
    const taken = SETTINGS_PALETTE_TABS.map((entry) => entry.tab).filter((tab) => tabs.request(tab));
    expect(taken).toEqual(SETTINGS_TABS.map((tab) => tab.id));
    expect(taken).toEqual(['account', 'mail', 'google', 'updates']);
  });

  it('tells its listeners of a change of tab, and of nothing else', () => {
    const tabs = createSettingsTabs();
    const heard = vi.fn();
    const stop = tabs.subscribe(heard);
    tabs.request('account');
    tabs.request('teams');
    expect(heard).not.toHaveBeenCalled();
    tabs.request('updates');
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    tabs.request('mail');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keeps the page’s request for the next screen: the page’s start tab is the one last taken', () => {
    expect(initialSettingsTab()).toBe('account');
    expect(requestSettingsTab('mcp')).toBe(false);
    expect(initialSettingsTab()).toBe('account');
    expect(requestSettingsTab('google')).toBe(true);
    expect(initialSettingsTab()).toBe('google');
    requestSettingsTab('account');
  });
});
