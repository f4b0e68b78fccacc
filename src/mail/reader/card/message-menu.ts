// The native menu of one expanded message, below its "More actions" button:
// archive, star or unstar, reload the thread from Gmail, move to Trash.
import type { Korvel } from '../../../bridge/korvel';
import { menuPoint } from '../../../theme/menu-point';
import { THREAD_TEXT } from '../thread-text';

type MenuItems = Parameters<Korvel['shell']['popupMenu']>[0];

export function messageMenuItems(starred: boolean, canModify: boolean, reloading: boolean): MenuItems {
  return [
    { id: 'archive', label: THREAD_TEXT.archiveMessage, enabled: canModify },
    { id: 'star', label: starred ? THREAD_TEXT.unstar : THREAD_TEXT.star, enabled: canModify },
    { separator: true },
    { id: 'reload', label: reloading ? THREAD_TEXT.reloading : THREAD_TEXT.reload, enabled: !reloading },
    { separator: true },
    { id: 'trash', label: THREAD_TEXT.trashMessage, enabled: canModify },
  ];
}

export interface MessageMenuChoices {
  archive(): void;
  /** Sets the star to the given state: the opposite of the one noted when the menu opened. */
  setStar(starred: boolean): void;
  reload(): void;
  trash(): void;
}

/** Shows the menu and runs the choice; a menu that could not be shown does nothing. */
export async function showMessageMenu(
  shell: Pick<Korvel['shell'], 'popupMenu'>,
  at: { x: number; y: number },
  state: { starred: boolean; canModify: boolean; reloading: boolean },
  choices: MessageMenuChoices,
): Promise<void> {
  const starred = state.starred;
  let chosen: string | null;
  try {
    chosen = await shell.popupMenu(
      messageMenuItems(starred, state.canModify, state.reloading),
      menuPoint(at),
    );
  } catch {
    return;
  }
  if (chosen === 'archive') choices.archive();
  else if (chosen === 'star') choices.setStar(!starred);
  else if (chosen === 'reload') choices.reload();
  else if (chosen === 'trash') choices.trash();
}
