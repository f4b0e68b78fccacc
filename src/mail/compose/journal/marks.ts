// The maybe-sent marks the journal keeps: a session key, or the Gmail draft a
// marked key saved, with the time it was marked. A mark outlives its session
// by 30 days, so a reopened draft or a restored entry still asks before it is
// sent again.

export const DAY_MS = 86_400_000;
export const MAYBE_SENT_TTL_MS = 30 * DAY_MS;

export interface Marks {
  readonly byKey: ReadonlyMap<string, number>;
  readonly byDraft: ReadonlyMap<string, number>;
}

export const NO_MARKS: Marks = Object.freeze({ byKey: new Map(), byDraft: new Map() });

export function markMaybeSent(marks: Marks, key: string, gmailDraftId: string | null, now: number): Marks {
  return {
    byKey: new Map(marks.byKey).set(key, now),
    byDraft: gmailDraftId === null ? marks.byDraft : new Map(marks.byDraft).set(gmailDraftId, now),
  };
}

/** The draft a marked key saved is marked too; an unmarked key leaves the same record. */
export function linkMaybeSent(marks: Marks, gmailDraftId: string, key: string, now: number): Marks {
  if (!marks.byKey.has(key)) return marks;
  return { byKey: marks.byKey, byDraft: new Map(marks.byDraft).set(gmailDraftId, now) };
}

export const isMaybeSent = (marks: Marks, key: string | null, gmailDraftId: string | null): boolean =>
  (key !== null && marks.byKey.has(key)) || (gmailDraftId !== null && marks.byDraft.has(gmailDraftId));

const fresh = (map: ReadonlyMap<string, number>, now: number) =>
  new Map([...map].filter(([, at]) => now - at <= MAYBE_SENT_TTL_MS));

/** Both maps without the marks older than 30 days; a mark exactly that old stays. */
export const prunedMarks = (marks: Marks, now: number): Marks => ({
  byKey: fresh(marks.byKey, now),
  byDraft: fresh(marks.byDraft, now),
});

export const markCount = (marks: Marks): number => marks.byKey.size + marks.byDraft.size;

/** The marks as the document holds them: own keys, "__proto__" as data. */
export const marksDoc = (marks: Marks) => ({
  byKey: Object.fromEntries(marks.byKey),
  byDraft: Object.fromEntries(marks.byDraft),
});

export const marksOf = (doc: {
  readonly byKey: Readonly<Record<string, number>>;
  readonly byDraft: Readonly<Record<string, number>>;
}): Marks => ({
  byKey: new Map(Object.entries(doc.byKey)),
  byDraft: new Map(Object.entries(doc.byDraft)),
});
