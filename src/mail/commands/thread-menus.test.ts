/*
 * Builds thread menus over commands whose triage engine is recorded, then checks item ids, titles
 * and disabled flags, or runs an item and looks at the call that reached the engine. A test thus
 * follows the path from a menu item through its command to the engine. The time a menu is built at
 * is passed as an option, while the clock the commands read is separate and can be replaced by a
 * test.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordedCommands, threadTarget } from '../../../test/support/command-ports';
import type { MenuAction, MenuItem } from '../../theme/menu-items';
import { rowMenu, threadActions, type MenuLabel } from './thread-menus';

/**
 * Built from local parts, so it is 16:40 in whatever time zone the tests run; months count from
 * zero, which makes this 6 March 2026.
 */
const NOW = new Date(2026, 2, 6, 16, 40);
const LABELS: MenuLabel[] = [{ id: 'l1', externalId: 'Label_1', name: 'Clients' }];
const target = threadTarget;

/** The row surface's commands over a recorded triage engine, for an account that may modify or not. */
function rowCommands(canModify = true, clock?: () => Date) {
  const { ports, commands } = recordedCommands({ canModify, labels: LABELS, now: clock });
  return { r: ports.triage, commands: commands.row };
}

/** Every row of a menu, submenu rows after their submenu. */
const rows = (items: readonly MenuItem[]): (MenuItem & { disabled?: boolean })[] =>
  items.flatMap((item): MenuItem[] => (item.kind === 'submenu' ? [item, ...rows(item.items)] : [item]));
const ids = (items: readonly MenuItem[]) => items.map((item) => item.id);
/**
 * Searches submenus too, while ids stays at the top level. The cast hides a failed search: an
 * unknown id gives undefined, and the test breaks where the item is used.
 */
const find = (items: readonly MenuItem[], id: string) =>
  rows(items).find((item) => item.id === id) as MenuAction;

describe('the thread menu', () => {
  it('lists its actions and submenus in order, each running its route', () => {
    const { r, commands } = rowCommands();
    const menu = threadActions(commands, target(), { now: NOW }).threadMenu(LABELS);
    expect(ids(menu)).toEqual(['archive', 'delete', 'd1', 'read', 'snooze', 'moveto', 'labelas']);
    expect(find(menu, 'read').title).toBe('Mark as read');
    find(menu, 'read').run();
    find(menu, 'delete').run();
    find(menu, 'move-important').run();
    find(menu, 'label-l1').run();
    expect(r.setRead).toHaveBeenCalledWith('t1', false);
    expect(r.trash).toHaveBeenCalledWith('t1');
    expect(r.setImportant).toHaveBeenCalledWith('t1', true);
    // The item hands over just the external id; the name in this call comes from the labels the
    // commands were built with.
    expect(r.labelAs).toHaveBeenCalledWith('t1', { externalId: 'Label_1', name: 'Clients' });
  });

  it('offers "Mark as unread" for a read thread, and no "Label as" without labels', () => {
    const menu = threadActions(rowCommands().commands, target({ unread: false }), { now: NOW }).threadMenu(
      [],
    );
    expect(find(menu, 'read').title).toBe('Mark as unread');
    expect(ids(menu)).not.toContain('labelas');
  });

  it('disables every item for a read-only account, submenus included', () => {
    const menu = threadActions(rowCommands(false).commands, target(), { now: NOW }).threadMenu(LABELS);
    const actions = rows(menu).filter((item) => item.kind === 'action' || item.kind === 'submenu');
    // Guards the next check, since every() also passes on an empty list. Dividers are filtered out
    // above because they carry no disabled flag.
    expect(actions.length).toBeGreaterThan(10);
    expect(actions.every((item) => item.disabled)).toBe(true);
  });

  it.each([
    ['in the past', new Date(NOW.getTime() - 60_000).toISOString(), false],
    ['tomorrow', new Date(NOW.getTime() + 86_400_000).toISOString(), true],
    ['unknown', null, false],
  ])('offers "Unsnooze" first only for a snooze time that lies ahead (%s)', (_, snoozedUntil, offered) => {
    const { snoozeItems } = threadActions(rowCommands().commands, target({ snoozedUntil }), { now: NOW });
    expect(ids(snoozeItems).slice(0, 2)).toEqual(offered ? ['unsnooze', 'sn-div'] : ['sn-later', 'sn-tom']);
  });

  it('computes a snooze time when the item is chosen, not when the menu opened', () => {
    let now = NOW;
    const { r, commands } = rowCommands(true, () => now);
    const { snoozeItems } = threadActions(commands, target(), { now: NOW });
    // The menu was built for 16:40 and the item is chosen at 17:40. The clock closure reads the
    // variable when called, so the command sees the later time.
    now = new Date(NOW.getTime() + 3_600_000);
    find(snoozeItems, 'sn-later').run();
    expect(r.snooze).toHaveBeenCalledWith('t1', new Date(2026, 2, 6, 20));
  });
});

describe('the row menu', () => {
  const model = (canModify = true) => threadActions(rowCommands(canModify).commands, target(), { now: NOW });

  it('ends with finding the sender’s mail, named by name or else by address, enabled also when read-only', () => {
    const findFrom = vi.fn();
    const named = rowMenu(model(false), { senderEmail: ' ana@x.com ', senderName: ' Ana ' }, [], findFrom);
    expect(ids(named).slice(-2)).toEqual(['d2', 'findfrom']);
    const find = named.at(-1) as MenuAction;
    expect(find.title).toBe('Find emails from Ana');
    // The find item sets no disabled flag at all, so the value is undefined rather than false.
    expect(find.disabled).toBeFalsy();
    find.run();
    expect(findFrom).toHaveBeenCalledWith('ana@x.com');
    const unnamed = rowMenu(model(), { senderEmail: 'ana@x.com', senderName: '  ' }, [], findFrom);
    expect((unnamed.at(-1) as MenuAction).title).toBe('Find emails from ana@x.com');
  });

  it('has neither the divider nor the find item for a row without sender address', () => {
    // An address of spaces trims to nothing, so the row menu returns the plain thread menu even
    // though a name is present.
    const menu = rowMenu(model(), { senderEmail: '  ', senderName: 'Ana' }, [], vi.fn());
    expect(ids(menu)).not.toContain('findfrom');
    expect(ids(menu)).not.toContain('d2');
  });
});
