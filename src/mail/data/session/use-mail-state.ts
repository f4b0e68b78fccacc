// The React side of the navigation store: a screen reads the part it shows
// and renders again only when that part changes (compared by identity, so a
// selector returns a stored value, never a fresh object).
import { outsideOf, useOutside } from '../../../page/use-outside';
import type { MailState, MailStore } from './store';

export const useMailStateOf = <T>(store: MailStore, select: (state: MailState) => T): T =>
  useOutside(outsideOf(store, select));
