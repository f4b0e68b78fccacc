// The command catalogue: every command the command centre can offer, in one
// fixed order, and the small functions that read an entry for one opening.
import { APP_COMMANDS } from './app-commands';
import { MAIL_PALETTE_COMMANDS } from './mail-commands';
import { SETTINGS_PALETTE_COMMANDS } from './settings-commands';
import { HELP_HIDDEN_NOTE } from './texts';
import type { CommandContext, PaletteAvailability, PaletteCommand, PaletteGroup } from './types';

/** Catalogue order is the order of the rows, of the help, and the search's last tie-break. */
export const PALETTE_COMMANDS: readonly PaletteCommand[] = Object.freeze([
  ...APP_COMMANDS,
  ...MAIL_PALETTE_COMMANDS,
  ...SETTINGS_PALETTE_COMMANDS,
]);

const byProduct = new Map<string, readonly PaletteCommand[]>();

/** The entries a product carries, in catalogue order. */
export function commandsFor(product: string): readonly PaletteCommand[] {
  let entries = byProduct.get(product);
  if (!entries) {
    entries = Object.freeze(PALETTE_COMMANDS.filter((entry) => entry.products.includes(product)));
    byProduct.set(product, entries);
  }
  return entries;
}

const computed = <T>(value: T | ((context: CommandContext) => T), context: CommandContext): T =>
  typeof value === 'function' ? (value as (context: CommandContext) => T)(context) : value;

export const titleOf = (entry: PaletteCommand, context: CommandContext): string =>
  computed(entry.title, context);

export const keysOf = (entry: PaletteCommand, context: CommandContext): string | null =>
  entry.keys === undefined ? null : computed(entry.keys, context);

export const availabilityOf = (entry: PaletteCommand, context: CommandContext): PaletteAvailability =>
  entry.available?.(context) ?? 'show';

export const whenOf = (entry: PaletteCommand, context: CommandContext): string =>
  entry.when === undefined ? HELP_HIDDEN_NOTE : computed(entry.when, context);

/** The group of the module in front; the modules without one of their own have none. */
const FRONT_GROUPS: Readonly<Partial<Record<CommandContext['active'], PaletteGroup>>> = Object.freeze({
  mail: 'Mail',
  teams: 'Teams',
  quova: 'Quova',
  zelvan: 'Zelvan',
  lumar: 'Lumar',
});

export const frontGroup = (context: CommandContext): PaletteGroup | null =>
  FRONT_GROUPS[context.active] ?? null;
