// A journal port the test answers: the load is answered when the test says
// (or at once with a stored document), and each save is kept, answered at
// once unless the test holds saves, in which case it waits for the test.
import type { JournalDoc, JournalPort } from '../../src/mail/data/session/compose-port';

export interface HeldSave {
  readonly doc: JournalDoc;
  answer(saved: boolean): void;
  fail(): void;
}

export interface ScriptedJournalPort extends JournalPort {
  /** Every document saved, in order. */
  readonly saved: JournalDoc[];
  /** Saves waiting for the test while saves are held. */
  readonly held: HeldSave[];
  /** What the port was told of. */
  readonly reports: unknown[];
  answerLoad(doc: JournalDoc | null): void;
  failLoad(): void;
  holdSaves(on: boolean): void;
}

export const EMPTY_DOC: JournalDoc = Object.freeze({
  version: 1,
  entries: [],
  maybeSent: { byKey: {}, byDraft: {} },
}) as JournalDoc;

/** `stored` answers the load at once; without it the load waits for `answerLoad`. */
export function scriptedJournalPort(stored?: JournalDoc | null): ScriptedJournalPort {
  const saved: JournalDoc[] = [];
  const held: HeldSave[] = [];
  const reports: unknown[] = [];
  let holding = false;
  let answer: (doc: JournalDoc | null) => void = () => {};
  let fail: () => void = () => {};
  const loading = new Promise<JournalDoc | null>((resolve, reject) => {
    answer = resolve;
    fail = () => reject(new Error('load failed'));
  });
  if (stored !== undefined) answer(stored);
  return {
    saved,
    held,
    reports,
    load: () => loading,
    save(doc) {
      saved.push(doc);
      if (!holding) return Promise.resolve(true);
      return new Promise((resolve, reject) =>
        held.push({ doc, answer: resolve, fail: () => reject(new Error('save failed')) }),
      );
    },
    report: (problem) => void reports.push(problem),
    answerLoad: (doc) => answer(doc),
    failLoad: () => fail(),
    holdSaves(on) {
      holding = on;
    },
  };
}
