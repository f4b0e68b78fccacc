// What running a command-centre command does: a module switch, a mail or
// settings command handed to the shell page of its window, or one of the
// app's own commands. A command nobody runs is logged by its id.
import type { HostWindow, Page } from '../../platform/port';
import type { EventPayloadInput } from '../../shared/channels';
import { MODULE_IDS, type ModuleId } from '../../shared/payloads/shell';
import type { Logger } from '../log-text';
import type { ModuleRegistry, Place } from '../modules';
import type { UpdateService, ViewCommandTable } from '../shell-seams';

type ShellRun = EventPayloadInput<'palette:shell-run'>;

export interface CommandRunnerDeps {
  registry: Pick<ModuleRegistry, 'select' | 'state' | 'windowFor'>;
  /** Tells a shell page to run a command of its own. */
  publishShellRun(page: Page, run: ShellRun): void;
  /** The settings tab a command opens, or null for a command of no tab. */
  settingsTabOf(id: string): string | null;
  views: ViewCommandTable;
  updates: Pick<UpdateService, 'check' | 'restart'>;
  downloads: { choose(): void; askEachTime(): void };
  copyDiagnostics(): void;
  newWindow(): HostWindow;
  log: Logger;
}

/** Runs a command in the window it was asked in (the current one for null). */
export type CommandRunner = (id: string, arg: string | null, window: HostWindow | null) => void;

const isModule = (id: string): id is ModuleId => (MODULE_IDS as readonly string[]).includes(id);

export function createCommandRunner(deps: CommandRunnerDeps): CommandRunner {
  const { registry, views, updates, downloads, log } = deps;
  let shellRuns = 0;

  const runInShell = (module: ModuleId, id: string, arg: string | null, where: Place) => {
    registry.select(module, where);
    const win = registry.windowFor(where);
    if (!win) return;
    shellRuns += 1;
    deps.publishShellRun(win.page, { seq: shellRuns, id, arg });
  };

  return (id, arg, window) => {
    const where = window ?? undefined;
    const goTo = id.startsWith('go.') ? id.slice(3) : null;
    if (goTo !== null && isModule(goTo)) {
      registry.select(goTo, where);
      return;
    }
    if (id.startsWith('mail.')) return runInShell('mail', id, arg, where);
    if (deps.settingsTabOf(id) != null) return runInShell('settings', id, arg, where);
    const view = views[registry.state(where).active];
    switch (id) {
      case 'app.check-for-updates':
        return void updates.check(true);
      case 'app.restart-to-update':
        return void updates.restart();
      case 'view.reload':
        return view?.reload?.();
      case 'view.zoom-in':
        return view?.zoomIn?.();
      case 'view.zoom-out':
        return view?.zoomOut?.();
      case 'view.actual-size':
        return view?.resetZoom?.();
      case 'app.downloads.ask':
        return downloads.askEachTime();
      case 'app.downloads.choose':
        return downloads.choose();
      case 'help.copy-diagnostics':
        return deps.copyDiagnostics();
      case 'window.new':
        return void deps.newWindow();
      default:
        log.warn('palette', `${id} has no runner`);
    }
  };
}
