// The native menu of one attachment tile, at the pointer: Quick Look, Save,
// Save As… and Save to Drive… (disabled while that file is saving to Drive).
import type { Korvel } from '../../../bridge/korvel';
import { ignoring } from '../../../shared/ignore';
import { menuPoint } from '../../../theme/menu-point';
import type { Point } from '../../../theme/placement';
import { ATTACHMENT_MENU as M } from './attachment-text';

type MenuItems = Parameters<Korvel['shell']['popupMenu']>[0];

export function attachmentMenuItems(savingToDrive: boolean): MenuItems {
  return [
    { id: M.quickLook.id, label: M.quickLook.label, enabled: true },
    { id: M.save.id, label: M.save.label, enabled: true },
    { separator: true },
    { id: M.saveAs.id, label: M.saveAs.label, enabled: true },
    { id: M.saveToDrive.id, label: M.saveToDrive.label, enabled: !savingToDrive },
  ];
}

export interface AttachmentMenuChoices {
  open(): void;
  save(): void;
  saveAs(): void;
  saveToDrive(): void;
}

const notShown = ignoring('a menu the main process could not show offers nothing to choose');

/** Shows the menu and runs the choice; no choice, or a menu that could not be shown, does nothing. */
export async function showAttachmentMenu(
  shell: Pick<Korvel['shell'], 'popupMenu'>,
  at: Point,
  savingToDrive: boolean,
  choices: AttachmentMenuChoices,
): Promise<void> {
  let chosen: string | null;
  try {
    chosen = await shell.popupMenu(attachmentMenuItems(savingToDrive), menuPoint(at));
  } catch (thrown) {
    notShown(thrown);
    return;
  }
  if (chosen === M.quickLook.id) choices.open();
  else if (chosen === M.save.id) choices.save();
  else if (chosen === M.saveAs.id) choices.saveAs();
  else if (chosen === M.saveToDrive.id) choices.saveToDrive();
}
