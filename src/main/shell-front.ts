// Which shell window comes to the front: the main window is made again when
// it is gone, the current window is brought forward when it is shown, else
// the first shown one, else the main window is shown. New windows open near
// the current one.
import type { HostWindow } from '../platform/port';
import type { ModuleRegistry } from './modules';
import type { ShellWindows, ShellWindowSpec } from './window/shell-windows';

export interface ShellFront {
  /** The main window, made (and given to the registry) when there is none. */
  ensureMain(): HostWindow;
  showFront(): HostWindow;
  newWindow(): HostWindow;
}

export function createShellFront(deps: {
  windows: Pick<
    ShellWindows,
    'createMainWindow' | 'showMainWindow' | 'openExtraWindow' | 'shellWindows' | 'bringToFront'
  >;
  registry: Pick<ModuleRegistry, 'attach' | 'addWindow' | 'currentWindow'>;
  spec: ShellWindowSpec;
}): ShellFront {
  const { windows, registry, spec } = deps;

  const ensureMain = (): HostWindow => {
    const win = windows.createMainWindow(spec);
    registry.attach(win);
    return win;
  };

  return {
    ensureMain,
    showFront() {
      ensureMain();
      const shown = windows.shellWindows().filter((w) => w.isVisible() && !w.isMinimized());
      const current = registry.currentWindow();
      const front = current && shown.includes(current) ? current : shown[0];
      if (!front) {
        const main = windows.showMainWindow(spec);
        registry.attach(main);
        return main;
      }
      windows.bringToFront(front);
      return front;
    },
    newWindow() {
      ensureMain();
      const win = windows.openExtraWindow(spec, registry.currentWindow());
      registry.addWindow(win);
      return win;
    },
  };
}
