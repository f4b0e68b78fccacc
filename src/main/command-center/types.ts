// The shapes of the command catalogue: one entry per command, the context its
// titles and rules read, and the rows the engine publishes.
import type { EventPayloadInput } from '../../shared/channels';
import type { PALETTE_GROUPS } from '../../shared/payloads/palette';
import type { PaletteContext } from '../shell-seams';

export type PaletteGroup = (typeof PALETTE_GROUPS)[number];

/** What one opening's titles, keys and rules read: the window's context and the build's product. */
export type CommandContext = PaletteContext & { readonly product: string };

export type MailSnapshot = NonNullable<PaletteContext['mail']>;
export type MailScreen = NonNullable<MailSnapshot['screen']>;
export type MailTarget = NonNullable<MailScreen['target']>;

/** Listed, dimmed with the reason shown under its title, or left out. */
export type PaletteAvailability = 'show' | 'hide' | { readonly dim: string };

/** A fixed value, or one computed from the opening's context. */
export type Computed<T> = T | ((context: CommandContext) => T);

/** One row of an expanding entry. */
export interface ArgRow {
  readonly arg: string;
  readonly title: string;
  readonly keys?: string | null;
}

export interface PaletteStep {
  readonly placeholder: string;
  readonly optional: boolean;
}

/** One command of the catalogue; every field is fixed when the program is built. */
export interface PaletteCommand {
  readonly id: string;
  readonly title: Computed<string>;
  /** Lower case, without accents: English first, then Portuguese. */
  readonly aliases: readonly string[];
  readonly group: PaletteGroup;
  readonly products: readonly string[];
  /** A shortcut in the keymap's written form; shown, never bound. */
  readonly keys?: Computed<string | null>;
  readonly available?: (context: CommandContext) => PaletteAvailability;
  /** What the entry needs, shown in the help while it is hidden. */
  readonly when?: Computed<string>;
  /** How the help lists an entry that expands or takes typed text. */
  readonly help?: { readonly title: string; readonly note: string; readonly seed: string };
  readonly expand?: (context: CommandContext) => readonly ArgRow[];
  readonly freeText?: boolean;
  readonly danger?: boolean;
  readonly step?: PaletteStep;
}

export type PaletteState = EventPayloadInput<'palette:state'>;
export type PaletteItem = PaletteState['items'][number];
export type PaletteHelpRow = NonNullable<PaletteState['help']>[number];
