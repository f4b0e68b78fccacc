// The "Show All Commands" rows: every command of the product, with a note
// that says why it cannot run now, or a seed that starts its search.
import { PALETTE_GROUPS } from '../../shared/payloads/palette';
import { availabilityOf, commandsFor, frontGroup, keysOf, titleOf, whenOf } from './catalogue';
import type { CommandContext, PaletteGroup, PaletteHelpRow } from './types';

/**
 * The order as it stands when no group is in front. A group missing here would get -1 from indexOf
 * and sort above the rest, so a new group needs a place in this list.
 */
export const HELP_GROUP_ORDER: readonly PaletteGroup[] = Object.freeze([
  'Navigation',
  'Mail',
  'Teams',
  'Quova',
  'Zelvan',
  'Lumar',
  'Settings',
  'App',
  'Window',
]);

/**
 * A hidden command still gets a row here, unlike in rowsFor; its note is then the when text.
 */
export function helpFor(context: CommandContext): PaletteHelpRow[] {
  const front = frontGroup(context);
  // With 'Mail' in front the order is Mail, Navigation, Teams and so on, with no group twice.
  const order = front ? [front, ...HELP_GROUP_ORDER.filter((group) => group !== front)] : HELP_GROUP_ORDER;
  const rank = new Map<PaletteGroup, number>(PALETTE_GROUPS.map((group) => [group, order.indexOf(group)]));
  const rows = commandsFor(context.product).map((entry, place) => {
    const availability = availabilityOf(entry, context);
    const reason = typeof availability === 'object' ? availability.dim : null;
    const base = { id: entry.id, aliases: [...entry.aliases], group: entry.group };
    // A dim reason takes the place of the help note, and the seed is given only while the command
    // can run.
    const row: PaletteHelpRow = entry.help
      ? {
          ...base,
          title: entry.help.title,
          keys: null,
          note: availability === 'hide' ? whenOf(entry, context) : (reason ?? entry.help.note),
          seed: availability === 'show' ? entry.help.seed : null,
        }
      : {
          ...base,
          title: titleOf(entry, context),
          keys: keysOf(entry, context),
          note: availability === 'hide' ? whenOf(entry, context) : reason,
          seed: null,
        };
    return { row, place };
  });
  // Rows of one group differ by 0, which is falsy, so their place in the catalogue decides.
  rows.sort((a, b) => rank.get(a.row.group)! - rank.get(b.row.group)! || a.place - b.place);
  return rows.map(({ row }) => row);
}
