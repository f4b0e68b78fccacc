/*
 * Exercises the menu in a DOM through what a user does: clicks, pointer events, keys and focus
 * moves. setUp draws one menu holding a mix of item kinds and returns helpers that find rows by
 * their text and send keys to whatever has the focus. Closes and runs land in one shared log, so a
 * test can check their order as well as their number. onClose only records here, so the menu stays
 * drawn until a test renders null in its place.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mountRoot } from '../../test/support/react-root';
import { pageKeysPerTest } from '../../test/support/page-keys';
import { ActionMenu } from './action-menu';
import type { MenuAction, MenuItem } from './menu-items';

const keys = pageKeysPerTest();

function setUp(items?: MenuItem[]) {
  // With 'closed' and the action ids in one list, ['closed', 'archive'] proves the order, which
  // two separate counters could not.
  const ran: string[] = [];
  const onClose = vi.fn(() => ran.push('closed'));
  const action = (id: string, extra: Partial<MenuAction> = {}): MenuAction => ({
    kind: 'action',
    id,
    title: id,
    icon: null,
    run: () => ran.push(id),
    ...extra,
  });
  // Five rows in the main panel: archive, mute, Label as, Move to and spam. mute and Move to are
  // disabled, one of each row kind, and the divider and the caption are not rows.
  const list: MenuItem[] = items ?? [
    action('archive', { icon: 'archivebox-12-regular' }),
    action('mute', { disabled: true }),
    { kind: 'divider', id: 'd' },
    { kind: 'section', id: 's', title: 'Move' },
    {
      kind: 'submenu',
      id: 'label',
      title: 'Label as',
      icon: 'tag-12-regular',
      items: [action('travel'), action('receipts')],
    },
    { kind: 'submenu', id: 'off', title: 'Move to', items: [action('x')], disabled: true },
    action('spam', { destructive: true }),
  ];
  const { root } = mountRoot();
  // A text field outside the menu, used both as a place to press and as a holder of the focus. It
  // is put on the body by hand, so each test has to call cleanup to take it off again.
  const field = document.createElement('input');
  document.body.append(field);
  act(() =>
    root.render(
      keys.under(
        <ActionMenu items={list} at={{ kind: 'point', x: 10, y: 10 }} label="Thread" onClose={onClose} />,
      ),
    ),
  );
  // Searches the whole document, since the menu is drawn under the body and not in the root's
  // host, and so finds rows of either panel. The text must match exactly; a row that is not there
  // comes back undefined and fails at its first use.
  const row = (name: string) =>
    [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find((r) => r.textContent === name)!;
  // The default target is worked out at each call, so a run of keys follows the focus as it moves.
  // The event bubbles, to be heard by listeners further up than the focused element.
  const key = (key: string, target: EventTarget = document.activeElement ?? document.body) =>
    act(
      () => void target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })),
    );
  const cleanup = () => field.remove();
  return { ran, onClose, row, key, field, root, cleanup };
}

describe('ActionMenu', () => {
  it('draws a named menu of rows, a divider, a captioned group and submenu rows', () => {
    const { cleanup } = setUp();
    const menu = document.querySelector('[role="menu"]')!;
    expect(menu.getAttribute('aria-label')).toBe('Thread');
    // The layer sits directly under the body, which shows that it was drawn outside the host the
    // root was given.
    expect(menu.parentElement!.className).toBe('korvel-floating-layer');
    expect(menu.parentElement!.parentElement).toBe(document.body);
    expect([...menu.querySelectorAll('[role="menuitem"]')].map((r) => r.textContent)).toEqual([
      'archive',
      'mute',
      'Label as',
      'Move to',
      'spam',
    ]);
    expect(menu.querySelectorAll('[role="separator"]')).toHaveLength(1);
    const group = menu.querySelector('[role="group"]')!;
    expect(document.getElementById(group.getAttribute('aria-labelledby')!)!.textContent).toBe('Move');
    const label = [...group.querySelectorAll('[role="menuitem"]')].map((r) =>
      r.getAttribute('aria-haspopup'),
    );
    // The group runs from its caption to the end of the list, so spam belongs to it too. Only the
    // two submenu rows announce a popup.
    expect(label).toEqual(['menu', 'menu', null]);
    cleanup();
  });

  it('closes first and only then runs the chosen action', () => {
    const { ran, row, cleanup } = setUp();
    act(() => row('archive').click());
    expect(ran).toEqual(['closed', 'archive']);
    cleanup();
  });

  it('does nothing for a disabled row', () => {
    const { ran, row, cleanup } = setUp();
    act(() => row('mute').click());
    expect(ran).toEqual([]);
    cleanup();
  });

  // The second click closes because a pointer choice of the submenu already open toggles it. The
  // disabled row is tried both by click and by hover, as each has its own path to opening.
  it('opens a submenu on click and closes it on a second click; a disabled one never opens', () => {
    const { row, cleanup } = setUp();
    act(() => row('Label as').click());
    expect(document.querySelector('[role="menu"][aria-label="Label as"]')).not.toBeNull();
    expect(row('Label as').getAttribute('aria-expanded')).toBe('true');
    act(() => row('Label as').click());
    expect(document.querySelector('[role="menu"][aria-label="Label as"]')).toBeNull();
    act(() => row('Move to').click());
    // React derives its enter events from the native over events, so this stands for the pointer
    // moving onto the row.
    act(() => void row('Move to').dispatchEvent(new PointerEvent('pointerover', { bubbles: true })));
    expect(document.querySelector('[role="menu"][aria-label="Move to"]')).toBeNull();
    cleanup();
  });

  // The row is looked up in the open submenu's own items, and choosing it closes the whole menu,
  // not just the side panel.
  it('runs a submenu action and closes', () => {
    const { ran, row, cleanup } = setUp();
    act(() => row('Label as').click());
    act(() => row('receipts').click());
    expect(ran).toEqual(['closed', 'receipts']);
    cleanup();
  });

  // The side panel is a sibling of the main one, not a child, so a press in each is tried before
  // the one outside.
  it('closes on a press outside its panels but not on one inside', () => {
    const { onClose, row, field, cleanup } = setUp();
    act(() => row('Label as').click());
    act(() => void row('travel').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    act(() => void row('archive').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    expect(onClose).not.toHaveBeenCalled();
    act(() => void field.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    expect(onClose).toHaveBeenCalledTimes(1);
    cleanup();
  });

  it.each(['blur', 'resize'])('closes when the window reports %s', (type) => {
    const { onClose, cleanup } = setUp();
    act(() => void window.dispatchEvent(new Event(type)));
    expect(onClose).toHaveBeenCalledTimes(1);
    cleanup();
  });

  // The key goes to the outside field and still reaches the menu, unlike the arrow keys in the
  // next test.
  it('closes on Escape even from a text field, ahead of a lower Escape command', () => {
    const { onClose, field, key, cleanup } = setUp();
    field.focus();
    key('Escape', field);
    expect(onClose).toHaveBeenCalledTimes(1);
    cleanup();
  });

  it('leaves the arrow keys to a text field that has the focus', () => {
    const { field, key, row, cleanup } = setUp();
    field.focus();
    key('ArrowDown', field);
    expect(document.activeElement).toBe(field);
    // The focus staying in the field is not enough on its own to read; this also names the row
    // that ArrowDown would otherwise have reached.
    expect(row('archive')).not.toBe(document.activeElement);
    cleanup();
  });

  // With five rows, ArrowDown from no row gives the first, and ArrowUp from there wraps to the
  // fifth.
  it('moves the focus through its rows with the arrow keys, wrapping, and chooses with Enter', () => {
    const { ran, key, cleanup } = setUp();
    const focused = () => document.activeElement?.textContent;
    key('ArrowDown');
    expect(focused()).toBe('archive');
    key('ArrowUp');
    expect(focused()).toBe('spam');
    // From archive the two downward steps pass through mute: a disabled row can hold the focus, it
    // just cannot be chosen.
    key('Home');
    key('ArrowDown');
    key('ArrowDown');
    expect(focused()).toBe('Label as');
    // ArrowRight opens the submenu and moves into it at once, so the next ArrowDown steps within
    // the side panel, from travel to receipts.
    key('ArrowRight');
    expect(focused()).toBe('travel');
    key('ArrowDown');
    key('Enter');
    expect(ran).toEqual(['closed', 'receipts']);
    cleanup();
  });

  it('holds "menu.close" and its keys only while it is open', () => {
    const { root, cleanup } = setUp();
    expect(keys.all().find((c) => c.id === 'menu.close')).toMatchObject({
      priority: 40,
      firesInField: true,
    });
    // Rendering nothing unmounts the menu, which must take its commands out of the page's keys as
    // well.
    act(() => root.render(null));
    expect(keys.all().filter((c) => c.id.startsWith('menu.'))).toEqual([]);
    cleanup();
  });

  it('gives the focus back to where it was when it closes', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // The opener needs the focus before setUp, because the menu notes the focused element as it
    // mounts.
    opener.focus();
    const { root, key, cleanup } = setUp();
    key('ArrowDown');
    // Makes sure the focus really left the button; otherwise the last expectation would hold
    // without anything being given back.
    expect(document.activeElement).not.toBe(opener);
    act(() => root.render(null));
    expect(document.activeElement).toBe(opener);
    opener.remove();
    cleanup();
  });
});
