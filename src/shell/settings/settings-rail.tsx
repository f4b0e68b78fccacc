// The settings screen's rail: a vertical tab list, one row per tab with its
// icon, title and subtitle. One tab stop, the chosen row; the arrow keys,
// Home and End move between rows and choose as they go.
import type { KeyboardEvent } from 'react';
import type { SettingsTabId } from '../../shared/settings-tabs';
import { KorvelSymbol } from '../../theme/symbol';
import type { SettingsTab } from './tabs';
import { SETTINGS_SCREEN_TEXT } from './texts';

/**
 * The rail sets this id on the tab button and looks it up again to move focus, and the screen's
 * panel names itself by it. Build the id here alone, or those references stop meeting.
 */
export const tabElementId = (id: SettingsTabId) => `pelta-settings-tab-${id}`;
/**
 * Carried by the screen's one panel, which the chosen tab points to with `aria-controls`.
 */
export const PANEL_ID = 'pelta-settings-panel';

/**
 * The rail holds no choice of its own: `chosen` comes from the parent, and a click or key only
 * reports through `onChoose`.
 */
export interface SettingsRailProps {
  tabs: readonly SettingsTab[];
  chosen: SettingsTabId;
  onChoose(tab: SettingsTabId): void;
}

export function SettingsRail({ tabs, chosen, onChoose }: SettingsRailProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Combinations with a modifier are left to the browser or the app.
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    // Moves count from the chosen row and wrap round. With four tabs, Down from index 3 gives (3 +
    // 1) % 4 = 0 and Up from 0 gives (0 - 1 + 4) % 4 = 3; the length is added first because -1 % 4
    // stays -1 in JavaScript.
    const at = tabs.findIndex((tab) => tab.id === chosen);
    const to =
      event.key === 'ArrowDown'
        ? (at + 1) % tabs.length
        : event.key === 'ArrowUp'
          ? (at - 1 + tabs.length) % tabs.length
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? tabs.length - 1
              : null;
    const next = to === null ? undefined : tabs[to];
    // Other keys end here with their default action intact, and so does each key when the list is
    // empty.
    if (!next) return;
    // Arrow keys, Home and End would otherwise scroll as well.
    event.preventDefault();
    onChoose(next.id);
    // The target button already exists, and a `tabIndex` of -1 still accepts focus from script, so
    // there's no need to wait for the new choice to be drawn.
    event.currentTarget.ownerDocument.getElementById(tabElementId(next.id))?.focus();
  };

  return (
    <nav className="pelta-settings-rail" aria-label={SETTINGS_SCREEN_TEXT.rail}>
      <div
        className="pelta-settings-tabs"
        role="tablist"
        aria-orientation="vertical"
        aria-label={SETTINGS_SCREEN_TEXT.tabs}
        onKeyDown={onKeyDown}
      >
        {tabs.map((tab) => {
          const selected = tab.id === chosen;
          // Only the chosen row points to the panel, since the panel shows that tab alone. Naming
          // the button by its title keeps the subtitle out of its accessible name and leaves it as
          // the description.
          return (
            <button
              key={tab.id}
              id={tabElementId(tab.id)}
              type="button"
              role="tab"
              className="pelta-settings-tab"
              aria-selected={selected}
              aria-controls={selected ? PANEL_ID : undefined}
              aria-labelledby={`${tabElementId(tab.id)}-title`}
              aria-describedby={`${tabElementId(tab.id)}-subtitle`}
              tabIndex={selected ? 0 : -1}
              onClick={() => onChoose(tab.id)}
            >
              <KorvelSymbol id={tab.icon} className="pelta-settings-tab-icon" />
              <span className="pelta-settings-tab-text">
                <span className="pelta-settings-tab-title" id={`${tabElementId(tab.id)}-title`}>
                  {tab.title}
                </span>
                <span className="pelta-settings-tab-subtitle" id={`${tabElementId(tab.id)}-subtitle`}>
                  {tab.subtitle}
                </span>
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
