// Which tab the settings screen shows, kept in the page's memory: the
// command centre's tab requests land here also before a screen exists, and
// the screen the root rebuilds at sign-in or sign-out starts on the tab
// last chosen in this page, not on Account again.
import { createContext, useContext } from 'react';
import { createListeners } from '../../page/listeners';
import { useOutside, type Outside } from '../../page/use-outside';
import type { SettingsTabId } from '../../shared/settings-tabs';
import { isShownTab } from './tabs';

export interface SettingsTabs extends Outside<SettingsTabId> {
  /** Makes the tab the chosen one, when this build shows it; answers whether it did. */
  request(tab: SettingsTabId): boolean;
}

export function createSettingsTabs(first: SettingsTabId = 'account'): SettingsTabs {
  let chosen = first;
  const listeners = createListeners();
  return {
    request(tab) {
      if (!isShownTab(tab)) return false;
      if (tab !== chosen) {
        chosen = tab;
        listeners.emit();
      }
      return true;
    },
    read: () => chosen,
    subscribe: (onChange) => listeners.add(onChange),
  };
}

/** The page's own memory; a test hands the screen another through the context. */
const PAGE_TABS = createSettingsTabs();

export const SettingsTabsContext = createContext<SettingsTabs>(PAGE_TABS);

/** The command centre's way in: true when the screen has the tab, which it then shows. */
export const requestSettingsTab = (tab: SettingsTabId): boolean => PAGE_TABS.request(tab);

/** The tab a settings screen starts with: the one last chosen in this page, Account at first. */
export const initialSettingsTab = (): SettingsTabId => PAGE_TABS.read();

/** The chosen tab, following every taken request, and the screen's way to choose one. */
export function useSettingsTabRequests(): [SettingsTabId, (tab: SettingsTabId) => void] {
  const tabs = useContext(SettingsTabsContext);
  return [useOutside(tabs), tabs.request];
}
