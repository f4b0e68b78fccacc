// The toast stack's own texts, and how an action's button names its shortcut.
import { keyLabel, normalizeChord } from '../keys';
import type { ToastAction, ToastKind } from './toast-queue';
import type { SymbolId } from './symbols';

export const TOAST_TEXT = Object.freeze({ dismiss: 'Dismiss' });

/** The symbol each kind shows; progress shows the busy glyph instead. */
export const GLYPHS: Readonly<Record<Exclude<ToastKind, 'progress'>, SymbolId>> = Object.freeze({
  success: 'checkmark-circle-fill-14-medium',
  failure: 'exclamationmark-circle-fill-14-medium',
  hint: 'info-circle-fill-14-medium',
  offer: 'info-circle-fill-14-medium',
});

/** "Retry (⌘R)" when this toast owns its action's shortcut, else the title alone. */
export function actionHelp(action: ToastAction, bindsShortcut: boolean): string {
  return bindsShortcut && action.shortcut
    ? `${action.title} (${keyLabel(normalizeChord(action.shortcut))})`
    : action.title;
}
