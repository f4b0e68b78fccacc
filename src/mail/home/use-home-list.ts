// The lists the mail home shows: the view (a lane or a label) with its rows
// under the triage engine's pending changes and their order, the search's
// results while a search is up, which of the two is shown, and the
// mailbox's labels as the rows and menus read them.
import { useMemo } from 'react';
import { NO_LABELS, labelsForPeople } from '../data/records/people-labels';
import { viewOf } from '../data/lists/views';
import { useLabels, useMailState, useSearchPages, useThreadPages } from '../data/session/session-hooks';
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
  const search = useMailState((state) => state.search);
  const searchPages = useSearchPages(accountId, search?.query ?? '');
  // While a search is up its results are the rows the keys, the reader and the way back read.
  const shownRows = search ? searchPages.threads : rows;
  const shownOrder = useMemo(() => shownRows.map((row) => row.id), [shownRows]);
  return {
    view,
    labels,
    peopleLabels,
    draftId,
    importantId,
    pages,
    rows,
    order,
    search,
    searchPages,
    shownRows,
    shownOrder,
  };
}

export type HomeList = ReturnType<typeof useHomeList>;
