/*
 * Mounts the whole settings screen over a fake bridge, signed out, and checks the rail, the panel
 * and the tab requests together. `screen` returns finders that query the page anew on each call,
 * so they stay right after a new render. Tabs are changed in three ways, by key, by click and by a
 * request through `tabs`, and each must leave the rail and the panel agreeing on the chosen tab.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { mountRoot } from '../../../test/support/react-root';
import { fakeShellBridge, SIGNED_OUT } from '../../../test/support/shell-bridge';
import { SettingsScreen } from './settings-screen';
import { createSettingsTabs, SettingsTabsProvider } from './tab-requests';

function screen(active = true) {
  const fake = fakeShellBridge();
  const tabs = createSettingsTabs();
  const { root, host } = mountRoot();
  // Renders into the same root each time, so flipping `inFront` updates the mounted screen and its
  // chosen tab survives.
  const show = (inFront: boolean) =>
    act(() =>
      root.render(
        <SettingsTabsProvider tabs={tabs}>
          <SettingsScreen bridge={fake.bridge} state={SIGNED_OUT} mailOn active={inFront} />
        </SettingsTabsProvider>,
      ),
    );
  show(active);
  const rows = () => [...host.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
  // Matches the title element alone, as a row's full text also holds its subtitle.
  const row = (title: string) =>
    rows().find((r) => r.querySelector('.pelta-settings-tab-title')?.textContent === title)!;
  const panel = () => host.querySelector<HTMLElement>('[role="tabpanel"]')!;
  const heading = () => panel().querySelector('h1')?.textContent ?? null;
  // The key goes to the focused element and bubbles up to the tab list's handler, so a test has to
  // focus a row first.
  const key = (key: string) =>
    act(
      () => void document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })),
    );
  return { fake, tabs, host, show, rows, row, panel, heading, key };
}

describe('the settings screen', () => {
  it('lists the four tabs of this build in a labelled rail, each named by its title and described by its subtitle', () => {
    const s = screen();
    expect(s.host.querySelector('nav')?.getAttribute('aria-label')).toBe('Settings sections');
    const list = s.host.querySelector('[role="tablist"]')!;
    expect(list.getAttribute('aria-orientation')).toBe('vertical');
    const named = s.rows().map((row) => {
      // Following each id to its element proves that the reference points at something on the
      // page, which reading the attribute alone would not.
      const text = (attribute: string) => document.getElementById(row.getAttribute(attribute)!)?.textContent;
      return [text('aria-labelledby'), text('aria-describedby')];
    });
    expect(named).toEqual([
      ['Account', 'Session, profile, sign out'],
      ['Mail', 'Text size, Gmail signature'],
      ['Google', 'Gmail, Calendar & Drive accounts'],
      ['Updates', 'Version, check for updates'],
    ]);
    // Only the chosen row is a tab stop; the others are reached with the arrow keys.
    expect(s.rows().map((row) => row.tabIndex)).toEqual([0, -1, -1, -1]);
    expect(s.panel().getAttribute('aria-labelledby')).toBe(s.row('Account').id);
    expect(s.heading()).toBe('Account');
  });

  it('moves between tabs with the arrow keys, Home and End, choosing as it goes', () => {
    const s = screen();
    act(() => s.row('Account').focus());
    s.key('ArrowDown');
    expect(document.activeElement).toBe(s.row('Mail'));
    expect(s.row('Mail').getAttribute('aria-selected')).toBe('true');
    expect(s.heading()).toBe('Mail');
    s.key('End');
    expect(s.heading()).toBe('Updates');
    // Updates is the last of four, so Down wraps to Account and the Up after it wraps back.
    s.key('ArrowDown');
    expect(document.activeElement).toBe(s.row('Account'));
    s.key('ArrowUp');
    expect(s.heading()).toBe('Updates');
    s.key('Home');
    expect(s.heading()).toBe('Account');
    expect(s.rows().map((row) => row.tabIndex)).toEqual([0, -1, -1, -1]);
  });

  it('shows a tab a request took, and keeps its tab on a request for one this build does not have', () => {
    const s = screen();
    act(() => void s.tabs.requestSettingsTab('updates'));
    expect(s.heading()).toBe('Updates');
    // 'mcp' is a valid tab id with no row in this rail, so the request is refused and Updates
    // stays.
    act(() => void s.tabs.requestSettingsTab('mcp'));
    expect(s.heading()).toBe('Updates');
    expect(s.row('Updates').getAttribute('aria-selected')).toBe('true');
  });

  it('holds no page while another module is in front, and builds the chosen one when Settings comes back', () => {
    const s = screen(false);
    // The rail is drawn and takes clicks even when Settings isn't in front. The choice is kept,
    // while the panel element stays in place with nothing in it.
    act(() => s.row('Google').click());
    expect(s.panel().childElementCount).toBe(0);
    expect(s.row('Google').getAttribute('aria-selected')).toBe('true');
    s.show(true);
    // The page's heading is longer than the rail's title 'Google', so this shows that the page
    // itself was built.
    expect(s.heading()).toBe('Google Account');
    expect(s.panel().textContent).toContain('Sign in to Mail to see your Google accounts.');
  });
});
