// The application menu as a template, built whole from one snapshot of the
// menu state: the app menu, the platform's Edit menu, View, Go, Window and
// Help. An action or a state field that is left out leaves out its items.
import { basename } from 'node:path';
import type { MenuItem } from '../../platform/port';
import { MODULE_LABELS } from '../../shared/module-labels';
import type { AppMenuActions, MenuState } from '../shell-seams';

/** The actions the menu runs, with the one it adds itself. */
export interface MenuActions extends AppMenuActions {
  /** The macOS "hide other applications" action. */
  hideOthers?(): void;
}

export const separator = (): MenuItem => ({ type: 'separator' });

/** "Save to “<name>”": the folder's last path element, or the whole path when that is empty (a root). */
export function folderLabel(folder: string): string {
  return `Save to \u201c${basename(folder) || folder}\u201d`;
}

function appMenu(state: MenuState, actions: MenuActions): MenuItem {
  const app = state.appName;
  const items: MenuItem[] = [{ role: 'about', label: `About ${app}` }];
  const { update } = state;
  if (update && actions.updates) {
    const { check, restart } = actions.updates;
    items.push({
      id: 'app.check-for-updates',
      label: update.checkLabel,
      enabled: update.checkEnabled,
      click: check,
    });
    if (update.restart !== 'hidden') {
      items.push({
        id: 'app.restart-to-update',
        label: update.restart === 'ready' ? 'Restart to Update' : 'Restarting to Update\u2026',
        enabled: update.restart === 'ready',
        click: restart,
      });
    }
  }
  items.push(separator(), {
    id: 'go.settings',
    label: 'Settings\u2026',
    accelerator: 'CmdOrCtrl+,',
    click: () => actions.goTo('settings'),
  });
  if (state.downloadFolder !== undefined && actions.downloads) {
    const { downloads } = actions;
    const folder = state.downloadFolder;
    items.push(separator(), {
      id: 'app.downloads',
      label: 'Downloads',
      submenu: [
        {
          id: 'app.downloads.ask',
          label: 'Ask Where to Save',
          type: 'radio',
          checked: folder === null,
          click: downloads.askEachTime,
        },
        ...(folder === null
          ? []
          : [
              {
                id: 'app.downloads.folder',
                label: folderLabel(folder),
                type: 'radio' as const,
                checked: true,
                click: () => undefined,
              },
            ]),
        separator(),
        { id: 'app.downloads.choose', label: 'Choose Folder\u2026', click: downloads.choose },
      ],
    });
  }
  items.push(separator(), { role: 'services' }, separator(), { role: 'hide', label: `Hide ${app}` });
  // A plain item: the platform's role would also bind Option-Command-H.
  if (actions.hideOthers)
    items.push({ id: 'app.hide-others', label: 'Hide Others', click: actions.hideOthers });
  items.push({ role: 'unhide' }, separator(), { role: 'quit', label: `Quit ${app}` });
  return { label: app, submenu: items };
}

function viewMenu(state: MenuState, actions: MenuActions): MenuItem {
  const front = state.modules.active;
  const view = actions.view[front];
  const label = MODULE_LABELS[front];
  const items: MenuItem[] = [
    {
      id: 'view.reload',
      label: `Reload ${label}`,
      accelerator: 'CmdOrCtrl+R',
      enabled: Boolean(view?.reload),
      click: () => view?.reload?.(),
    },
    separator(),
    {
      id: 'view.actual-size',
      label: 'Actual Size',
      accelerator: 'CmdOrCtrl+0',
      enabled: Boolean(view?.resetZoom),
      click: () => view?.resetZoom?.(),
    },
    {
      id: 'view.zoom-in',
      label: 'Zoom In',
      accelerator: 'CmdOrCtrl+Plus',
      enabled: Boolean(view?.zoomIn),
      click: () => view?.zoomIn?.(),
    },
    // Hidden, but its accelerator works: the key that carries "=" and "+" zooms in without Shift.
    {
      id: 'view.zoom-in-equals',
      label: 'Zoom In',
      accelerator: 'CmdOrCtrl+=',
      visible: false,
      enabled: Boolean(view?.zoomIn),
      click: () => view?.zoomIn?.(),
    },
    {
      id: 'view.zoom-out',
      label: 'Zoom Out',
      accelerator: 'CmdOrCtrl+-',
      enabled: Boolean(view?.zoomOut),
      click: () => view?.zoomOut?.(),
    },
  ];
  if (actions.toggleDevTools) {
    items.push(separator(), {
      id: 'view.devtools',
      label: `Toggle ${label} Developer Tools`,
      accelerator: 'Alt+CmdOrCtrl+I',
      click: actions.toggleDevTools,
    });
  }
  items.push(separator(), { role: 'togglefullscreen' });
  return { label: 'View', submenu: items };
}

function goMenu(state: MenuState, actions: MenuActions): MenuItem {
  const items: MenuItem[] = [];
  // No accelerator: the command-centre key belongs to the registry's key listener and the pages' keymaps.
  if (actions.commandCenter) {
    items.push(
      { id: 'go.command-center', label: 'Command Center\u2026', click: actions.commandCenter },
      separator(),
    );
  }
  items.push({
    id: 'go.mail',
    label: MODULE_LABELS.mail,
    accelerator: 'CmdOrCtrl+1',
    type: 'radio',
    checked: state.modules.active === 'mail',
    enabled: state.modules.enabled.includes('mail'),
    click: () => actions.goTo('mail'),
  });
  return { label: 'Go', submenu: items };
}

function windowMenu(actions: MenuActions): MenuItem {
  const items: MenuItem[] = [];
  if (actions.newWindow) {
    const open = actions.newWindow;
    items.push({
      id: 'window.new',
      label: 'New Window',
      accelerator: 'Alt+CmdOrCtrl+N',
      click: () => void open(),
    });
    items.push(separator());
  }
  items.push({ role: 'minimize' }, { role: 'zoom' }, separator(), { role: 'close' }, separator(), {
    role: 'front',
  });
  return { label: 'Window', role: 'windowMenu', submenu: items };
}

function helpMenu(actions: MenuActions): MenuItem {
  return {
    label: 'Help',
    role: 'help',
    submenu: [{ id: 'help.copy-diagnostics', label: 'Copy Diagnostics', click: actions.copyDiagnostics }],
  };
}

/** The top-level menus in order. */
export function menuTemplate(state: MenuState, actions: MenuActions): MenuItem[] {
  return [
    appMenu(state, actions),
    { label: 'Edit', role: 'editMenu' },
    viewMenu(state, actions),
    goMenu(state, actions),
    windowMenu(actions),
    helpMenu(actions),
  ];
}
