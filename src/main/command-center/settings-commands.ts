// The last entries of the catalogue: the help, the settings tabs, downloads,
// the mail text size, diagnostics and a new window.
import { MODULE_LABELS } from '../../shared/module-labels';
import { HELP_COMMAND_ID } from '../../shared/palette-ids';
import { SETTINGS_PALETTE_TABS, settingsTabId } from '../../shared/settings-tabs';
import { ALL_PRODUCTS } from './app-commands';
import { setting, zoomStep } from './rules';
import { HELP_TEXT, zoomWhen } from './texts';
import type { CommandContext, PaletteCommand } from './types';

/** A size entry's title: the mail one with mail in front, the module's otherwise, the plain one without sizes. */
const zoomTitle =
  (mail: string, other: (label: string) => string, plain: string) =>
  (context: CommandContext): string => {
    // A missing zoom is tested before the active module is looked at, so a screen that cannot zoom
    // reads "Zoom In" even when mail is in front.
    if (!context.zoom) return plain;
    // Mail has a full sentence of its own because its entry names the text, not the module.
    // Another module's label goes through `other`: a label "X" gives "Make X Bigger", "Make X
    // Smaller" or "Reset X Size".
    return context.active === 'mail' ? mail : other(MODULE_LABELS[context.active]);
  };

/**
 * The settings tabs are spread in from the shared list, so a tab added there gets its entry here
 * without an edit, with an id built by `settingsTabId`. `SETTINGS_PALETTE_TABS` may say 'all' for
 * its products; that word has to become `ALL_PRODUCTS`, since an entry's `products` is a list of
 * names. Titles, `available` and `when` that depend on the window are functions, because this
 * array is built once while the context differs from one opening to the next.
 */
export const SETTINGS_PALETTE_COMMANDS: readonly PaletteCommand[] = [
  {
    id: HELP_COMMAND_ID,
    title: 'Show All Commands',
    aliases: [
      'help',
      'all commands',
      'commands',
      'shortcuts',
      'keyboard shortcuts',
      'ajuda',
      'comandos',
      'todos os comandos',
      'atalhos',
      'lista de comandos',
    ],
    group: 'App',
    products: ALL_PRODUCTS,
    keys: '?',
  },
  ...SETTINGS_PALETTE_TABS.map((tab): PaletteCommand => ({
    id: settingsTabId(tab.tab),
    title: tab.title,
    aliases: tab.aliases,
    group: 'Settings',
    products: tab.products === 'all' ? ALL_PRODUCTS : tab.products,
  })),
  {
    id: 'app.downloads.ask',
    title: 'Ask Where to Save Downloads',
    aliases: ['ask where to save', 'save panel', 'perguntar onde salvar', 'escolher onde salvar'],
    group: 'Settings',
    products: ALL_PRODUCTS,
    available: setting((settings) => settings.downloadFolder),
    when: HELP_TEXT.downloadsChosen,
  },
  {
    id: 'app.downloads.choose',
    title: 'Choose Download Folder…',
    aliases: ['download folder', 'downloads', 'pasta de downloads', 'onde salvar', 'escolher pasta'],
    group: 'Settings',
    products: ALL_PRODUCTS,
    available: setting(() => true),
  },
  {
    id: 'view.zoom-in',
    title: zoomTitle('Make Mail Text Bigger', (label) => `Make ${label} Bigger`, 'Zoom In'),
    aliases: [
      'zoom in',
      'bigger text',
      'larger text',
      'aumentar',
      'aumentar texto',
      'aumentar fonte',
      'texto maior',
      'aumentar zoom',
    ],
    group: 'Settings',
    products: ALL_PRODUCTS,
    keys: 'cmd+plus',
    available: zoomStep((zoom) => zoom.canIn, HELP_TEXT.largest),
    // The note is computed since the same entry serves several products: 'pelta' reads "With Mail
    // in front", 'nimbra' "With Teams in front".
    when: (context) => zoomWhen(context.product),
  },
  {
    id: 'view.zoom-out',
    title: zoomTitle('Make Mail Text Smaller', (label) => `Make ${label} Smaller`, 'Zoom Out'),
    aliases: [
      'zoom out',
      'smaller text',
      'diminuir',
      'diminuir texto',
      'diminuir fonte',
      'texto menor',
      'diminuir zoom',
    ],
    group: 'Settings',
    products: ALL_PRODUCTS,
    keys: 'cmd+-',
    available: zoomStep((zoom) => zoom.canOut, HELP_TEXT.smallest),
    // Same note as for zooming in: both entries need a screen that can zoom.
    when: (context) => zoomWhen(context.product),
  },
  {
    id: 'view.actual-size',
    title: zoomTitle('Reset Mail Text Size', (label) => `Reset ${label} Size`, 'Actual Size'),
    aliases: ['actual size', 'reset zoom', 'tamanho normal', 'tamanho original', 'voltar ao tamanho'],
    group: 'Settings',
    products: ALL_PRODUCTS,
    keys: 'cmd+0',
    available: zoomStep((zoom) => zoom.changed, null),
    // Two different things can be lacking here. With no zoom at all the note names the screen to
    // bring to the front; with a zoom whose `changed` is false it says "When the size is not the
    // default".
    when: (context) => (context.zoom ? HELP_TEXT.sizeChanged : zoomWhen(context.product)),
  },
  {
    id: 'help.copy-diagnostics',
    title: 'Copy Diagnostics',
    aliases: ['diagnostics', 'debug info', 'copiar diagnostico', 'diagnostico', 'logs'],
    group: 'App',
    products: ALL_PRODUCTS,
    available: setting(() => true),
  },
  {
    id: 'window.new',
    title: 'New Window',
    aliases: ['open new window', 'nova janela', 'outra janela', 'abrir outra janela'],
    group: 'Window',
    products: ['ostrel', 'pelta'],
    keys: 'alt+cmd+n',
    available: setting((settings) => settings.newWindow),
  },
];
