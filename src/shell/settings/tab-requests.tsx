// Which tab the settings screen shows, kept in the page's memory: made at
// the page's start-up and handed down by context, so the command centre's
// tab requests land there also before a screen exists, and the screen the
// root rebuilds at sign-in or sign-out starts on the tab last chosen in this
// page, not on Account again.
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { createListeners } from '../../page/listeners';
import { useOutside } from '../../page/use-outside';
import type { SettingsTabId } from '../../shared/settings-tabs';
import { isShownTab } from './tabs';

export interface SettingsTabs {
  /** Makes the tab the chosen one when this build shows it; answers whether it did. */
  requestSettingsTab(tab: SettingsTabId): boolean;
  /** The tab a screen starts with: the one last chosen, Account at first. */
  initialSettingsTab(): SettingsTabId;
  /** Told of every change of the chosen tab. */
  subscribe(onChange: () => void): () => void;
}

export function createSettingsTabs(first: SettingsTabId = 'account'): SettingsTabs {
  let chosen = first;
  const listeners = createListeners();
  return {
    requestSettingsTab(tab) {
      if (!isShownTab(tab)) return false;
      if (tab !== chosen) {
        chosen = tab;
        listeners.emit();
      }
      return true;
    },
    initialSettingsTab: () => chosen,
    subscribe: (onChange) => listeners.add(onChange),
  };
}

const SettingsTabsContext = createContext<SettingsTabs | null>(null);

export function SettingsTabsProvider({ tabs, children }: { tabs: SettingsTabs; children?: ReactNode }) {
  return <SettingsTabsContext.Provider value={tabs}>{children}</SettingsTabsContext.Provider>;
}

/**
 * The chosen tab, following every taken request, and the screen's way to
 * choose one. Outside a provider the screen keeps a memory of its own.
 */
export function useSettingsTabRequests(): [SettingsTabId, (tab: SettingsTabId) => void] {
  const given = useContext(SettingsTabsContext);
  const [own] = useState(createSettingsTabs);
  const tabs = given ?? own;
  const chosen = useMemo(() => ({ subscribe: tabs.subscribe, read: tabs.initialSettingsTab }), [tabs]);
  return [useOutside(chosen), tabs.requestSettingsTab];
}
