// The application menu as lines of text, for tests that read it back: one
// line per item, submenus indented under their label; "---" a separator,
// "(•)" and "( )" a marked and an unmarked radio item, "[role x]" a
// platform item, then the accelerator, "disabled" and "hidden".
import type { MenuItem } from '../../src/platform/port';

function itemLine(item: MenuItem): string {
  if (item.type === 'separator') return '---';
  const radio = item.type === 'radio' ? (item.checked ? '(•) ' : '( ) ') : '';
  const parts = [`${radio}${item.label ?? ''}`.trim()];
  if (item.role) parts.push(`[role ${item.role}]`);
  if (item.accelerator) parts.push(item.accelerator);
  if (item.enabled === false) parts.push('disabled');
  if (item.visible === false) parts.push('hidden');
  return parts.filter(Boolean).join(' ');
}

export function dumpMenu(items: readonly MenuItem[] | null, indent = ''): string[] {
  if (!items) return [];
  return items.flatMap((item) => [
    `${indent}${itemLine(item)}`,
    ...dumpMenu(item.submenu ?? null, `${indent}  `),
  ]);
}

/** The lines of one top-level menu, by its label, without their indent. */
export function dumpOf(items: readonly MenuItem[] | null, label: string): string[] {
  const menu = items?.find((item) => item.label === label);
  return menu ? dumpMenu(menu.submenu ?? null).map((line) => line.trim()) : [];
}
