// The mail home's tabs: the open mailbox's tab book wired to the strip's
// requests. Adding shows the label's view whether or not a tab was added;
// removing the shown tab goes to the strip's first tab; moves only reorder.
import { useMemo } from 'react';
import { sectionTitle, labelView, viewOf, type MailView } from '../data/lists/views';
import type { MailLabel } from '../data/records/mail-types';
import { useMailSession } from '../data/session/session-hooks';
import { showView } from '../data/session/show-view';
import {
  addableLabels,
  appendingTab,
  nudgingTab,
  removingTab,
  reorderingTabs,
  resolveTabs,
  viewAfterRemoval,
} from '../data/tabs/tab-book';
import type { TabStripProps } from './tabs/tab-strip';
import { useMailTabs } from './use-mail-tabs';

export function useHomeTabs(accountId: string | null, view: MailView, labels: readonly MailLabel[]) {
  const { store, clock } = useMailSession();
  const { tabs, apply } = useMailTabs(accountId, labels);
  const addable = useMemo(() => addableLabels(labels, tabs), [labels, tabs]);

  const strip: TabStripProps = {
    accountId,
    tabs,
    selected: view,
    addable,
    onSelect: (next) => showView(store, next),
    onAdd(label) {
      apply((book) => appendingTab(label.externalId, label.name, clock.now(), book, labels));
      showView(store, labelView(label.externalId));
    },
    onRemove(externalId) {
      const book = apply((stored) => removingTab(externalId, stored, labels));
      if (book === null) return;
      const current = viewOf(store.getState());
      const next = viewAfterRemoval(labelView(externalId), current, resolveTabs(book, labels));
      if (next !== current) showView(store, next);
    },
    onMove: (dragged, target) => void apply((book) => reorderingTabs(dragged, target, book, labels)),
    onNudge: (tabId, step) => void apply((book) => nudgingTab(tabId, step, book, labels)),
  };

  return {
    strip,
    /** None when a tab names the view. */
    title: sectionTitle(view, labels, tabs),
    /** The view is a tab the user added. */
    isCustomTab: tabs.some((tab) => !tab.isBuiltIn && tab.view === view),
  };
}
