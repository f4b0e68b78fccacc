// The first entries of the catalogue: the module switches, Settings, the
// update commands and the reload.
import { MODULE_LABELS } from '../../shared/module-labels';
import { RAIL_MODULES, type ModuleId } from '../../shared/payloads/shell';
import { goToRule, reloadable, settingsBehind, updateReady, updateRule } from './rules';
import { HELP_TEXT } from './texts';
import type { PaletteCommand } from './types';

/**
 * The products that list the mail switch. nimbra is left out, in line with shortcutModules, which
 * gives it teams alone.
 */
export const MAIL_PRODUCTS = Object.freeze(['ostrel', 'pelta']);
export const ALL_PRODUCTS = Object.freeze(['ostrel', 'pelta', 'nimbra']);

/** The modules that the primary key with 1, 2, … reaches, in that order. */
export function shortcutModules(product: string): readonly ModuleId[] {
  if (product === 'pelta') return ['mail'];
  if (product === 'nimbra') return ['teams'];
  // Any other product name falls through to the rail, so the order of RAIL_MODULES decides which
  // digit reaches which module.
  return RAIL_MODULES;
}

/** The key text of a module's switch, or null when no digit reaches it. */
export function moduleKeys(product: string, module: ModuleId): string | null {
  // indexOf gives -1 for a module outside the list, and that has to be caught before one is added
  // or the key would read cmd+0. For pelta, mail is at index 0 and gets cmd+1, while teams gets
  // null.
  const place = shortcutModules(product).indexOf(module);
  return place < 0 ? null : `cmd+${place + 1}`;
}

/** A module switch: listed while the module is enabled and not in front. */
export function goTo(
  module: ModuleId,
  aliases: readonly string[],
  products: readonly string[],
): PaletteCommand {
  return {
    id: `go.${module}`,
    title: `Go to ${MODULE_LABELS[module]}`,
    aliases,
    group: 'Navigation',
    products,
    // Worked out per context, because the same module can have a different digit, or none, in
    // another product.
    keys: (context) => moduleKeys(context.product, module),
    available: goToRule(module),
    // Explains in the help why the switch is not listed: either the module is already in front, or
    // it is off.
    when: (context) => (context.active === module ? HELP_TEXT.here : HELP_TEXT.off),
  };
}

/**
 * The order here is the catalogue order, which the catalogue test pins and the help keeps within a
 * group. Aliases must stay lowercase and unaccented, with letters, digits and spaces only, and at
 * most 12 per entry.
 */
export const APP_COMMANDS: readonly PaletteCommand[] = [
  goTo('mail', ['email', 'correio', 'caixa de email', 'ir para email', 'pelta'], MAIL_PRODUCTS),
  goTo('teams', ['chat', 'conversas', 'ir para teams', 'mensagens'], ['ostrel', 'nimbra']),
  goTo('quova', ['quova site', 'abrir quova', 'ir para quova', 'site quova'], ['ostrel']),
  goTo('zelvan', ['zelvan site', 'abrir zelvan', 'ir para zelvan', 'site zelvan'], ['ostrel']),
  goTo('lumar', ['lumar site', 'abrir lumar', 'ir para lumar', 'site lumar'], ['ostrel']),
  goTo('dobrin', ['agents', 'agent sessions', 'agentes', 'sessoes', 'ir para dobrin'], ['ostrel']),
  goTo('notifications', ['alerts', 'inbox of alerts', 'notificacoes', 'avisos', 'alertas'], ['ostrel']),
  {
    id: 'go.settings',
    title: 'Open Settings',
    aliases: ['settings', 'preferences', 'ajustes', 'configuracoes', 'preferencias'],
    group: 'Settings',
    products: ALL_PRODUCTS,
    keys: 'cmd+,',
    available: settingsBehind,
    when: HELP_TEXT.here,
  },
  {
    id: 'app.check-for-updates',
    title: 'Check for Updates',
    aliases: ['update', 'updates', 'atualizar app', 'atualizacao', 'nova versao', 'procurar atualizacao'],
    group: 'App',
    products: ALL_PRODUCTS,
    available: updateRule,
    // The null check comes first because the next one reads context.update. The last branch is
    // left for an update that is ready to install.
    when: (context) =>
      context.update === null
        ? HELP_TEXT.noUpdater
        : context.update.restart === 'restarting'
          ? HELP_TEXT.restarting
          : HELP_TEXT.updateReady,
  },
  {
    id: 'app.restart-to-update',
    title: 'Restart to Update',
    aliases: ['install update', 'reiniciar', 'instalar atualizacao', 'reiniciar para atualizar'],
    group: 'App',
    products: ALL_PRODUCTS,
    available: updateReady,
    when: HELP_TEXT.noUpdate,
  },
  {
    id: 'view.reload',
    // A function, because the name follows whichever module is in front when the palette is built.
    title: (context) => `Reload ${MODULE_LABELS[context.active]}`,
    aliases: ['refresh', 'recarregar', 'atualizar pagina', 'reload page'],
    group: 'App',
    products: ALL_PRODUCTS,
    keys: 'cmd+r',
    available: reloadable,
    when: HELP_TEXT.noReload,
  },
];
