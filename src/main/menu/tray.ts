// The Windows tray icon: "Open <app>" shows the front window, "Quit <app>"
// runs the quit sequence, and a click on the icon shows the window too. One
// icon per tray host, kept for the life of the process; no icon elsewhere.
import type { Tray, TrayHost } from '../../platform/port';
import type { AppTray, InstallTray } from '../shell-seams';
import { trayImage } from './tray-icon';

export const TRAY_TEXT = Object.freeze({
  open: (app: string) => `Open ${app}`,
  quit: (app: string) => `Quit ${app}`,
});

const installed = new WeakMap<TrayHost, AppTray>();

export const installTray = ((options) => {
  if (options.platform !== 'win32') return null;
  const existing = installed.get(options.tray);
  if (existing) return existing;
  const icon: Tray = options.tray.create(trayImage());
  icon.setToolTip(options.appName);
  icon.setContextMenu([
    { label: TRAY_TEXT.open(options.appName), click: () => void options.show() },
    { type: 'separator' },
    { label: TRAY_TEXT.quit(options.appName), click: () => options.quit() },
  ]);
  const stopClicks = icon.onClick(() => void options.show());
  const tray: AppTray = {
    destroy() {
      if (installed.get(options.tray) !== tray) return;
      installed.delete(options.tray);
      stopClicks();
      icon.destroy();
    },
  };
  installed.set(options.tray, tray);
  return tray;
}) satisfies InstallTray;
