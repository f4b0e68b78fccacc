// The list the mail home shows: the view (a lane or a label), its rows under
// the triage engine's pending changes, their order, and the mailbox's labels
// as the rows and menus read them.
import { useMemo } from 'react';
import { NO_LABELS, labelsForPeople } from '../data/records/people-labels';
import { viewOf } from '../data/lists/views';
import { useLabels, useMailState, useThreadPages } from '../data/session/session-hooks';
import { draftLabelId, labelIdOf } from '../list/row-text';

export function useHomeList(accountId: string | null) {
  const lane = useMailState((state) => state.lane);
  const label = useMailState((state) => state.label);
  const view = useMemo(() => viewOf({ lane, label }), [lane, label]);
  const labels = useLabels(accountId).data?.labels ?? NO_LABELS;
  const peopleLabels = useMemo(() => labelsForPeople(labels), [labels]);
  const draftId = useMemo(() => draftLabelId(labels), [labels]);
  const importantId = useMemo(() => labelIdOf(labels, 'IMPORTANT'), [labels]);
  const pages = useThreadPages(accountId, view);
  const rows = pages.threads;
  const order = useMemo(() => rows.map((row) => row.id), [rows]);
  return { view, labels, peopleLabels, draftId, importantId, pages, rows, order };
}

export type HomeList = ReturnType<typeof useHomeList>;
