// A tab's menu: move it one place either way, and remove it when it is a
// label tab. Moving the first tab left or the last right changes nothing, so
// the moves are never disabled.
import type { MenuItem } from '../../../theme/menu-items';
import type { ResolvedTab } from '../../data/tabs/tab-book';
import { TABS_TEXT as T } from './tabs-text';

export interface TabMenuActions {
  nudge(step: -1 | 1): void;
  remove(): void;
}

export function tabMenu(tab: ResolvedTab, actions: TabMenuActions): MenuItem[] {
  const moves: MenuItem[] = [
    {
      kind: 'action',
      id: 'move-left',
      title: T.moveLeft,
      icon: 'arrow-left-12-regular',
      run: () => actions.nudge(-1),
    },
    {
      kind: 'action',
      id: 'move-right',
      title: T.moveRight,
      icon: 'arrow-right-12-regular',
      run: () => actions.nudge(1),
    },
  ];
  if (tab.isBuiltIn) return moves;
  return [
    ...moves,
    { kind: 'divider', id: 'sep' },
    {
      kind: 'action',
      id: 'remove',
      title: T.remove(tab.title),
      icon: 'xmark-12-regular',
      destructive: true,
      run: actions.remove,
    },
  ];
}
