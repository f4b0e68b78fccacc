// The rows of one opening: each listed entry once, or once per argument row
// when it expands, within the published list's cap.
import { MAIL_COMMAND as M } from '../../shared/mail-command-ids';
import { availabilityOf, commandsFor, keysOf, titleOf } from './catalogue';
import type { CommandContext, PaletteItem } from './types';

export const ITEMS_MAX = 1400;
/** The commands with one row per label: cut first when the list is too long, in list order. */
export const LABEL_ROWS: ReadonlySet<string> = new Set([M.goLabel, M.labelAdd, M.labelRemove]);

export interface Rows {
  items: PaletteItem[];
  /** How many rows the entries gave before the cap. */
  count: number;
}

/** A row without argument that is neither typed text nor irreversible: suggested, remembered, recent. */
export const isPlain = (item: PaletteItem): boolean => item.arg === null && !item.freeText && !item.danger;

export function rowsFor(context: CommandContext): Rows {
  const items: PaletteItem[] = [];
  for (const entry of commandsFor(context.product)) {
    const availability = availabilityOf(entry, context);
    if (availability === 'hide') continue;
    const base = {
      id: entry.id,
      group: entry.group,
      dim: availability === 'show' ? null : availability.dim,
      freeText: entry.freeText === true,
      danger: entry.danger === true,
      step: entry.step ? { ...entry.step } : null,
    };
    if (entry.expand) {
      for (const row of entry.expand(context))
        items.push({
          ...base,
          aliases: [...entry.aliases],
          title: row.title,
          keys: row.keys ?? null,
          arg: row.arg,
        });
    } else {
      items.push({
        ...base,
        aliases: [...entry.aliases],
        title: titleOf(entry, context),
        keys: keysOf(entry, context),
        arg: null,
      });
    }
  }
  return { items: capped(items), count: items.length };
}

/** Every other row stays; label rows fill what room is left, in list order. */
function capped(items: PaletteItem[]): PaletteItem[] {
  if (items.length <= ITEMS_MAX) return items;
  let room = ITEMS_MAX - items.filter((item) => !LABEL_ROWS.has(item.id)).length;
  return items.filter((item) => !LABEL_ROWS.has(item.id) || room-- > 0);
}
