// The facts of the mail screen the command centre's rules read: what a
// command would act on (the selection, else the open thread), whether a
// composer holds the keyboard, whether something can be undone, and the list
// in front. Pure: the mail home reads its screen and hands the facts in.
import type { z } from 'zod';
import { MAIL_CONTEXT_LIMITS as LIMIT, type PaletteCoverageSchema } from '../../shared/payloads/palette';
import type { MailPaletteContext } from '../../shell/palette/fit-context';
import { isSnoozed } from '../commands/snooze-presets';

export type MailPaletteScreen = NonNullable<MailPaletteContext['screen']>;
export type MailPaletteTarget = NonNullable<MailPaletteScreen['target']>;
export type Coverage = z.output<typeof PaletteCoverageSchema>;

/** One thread as the mail screen knows it. */
export interface ThreadFacts {
  /** The Gmail ids of its labels. */
  readonly labels: readonly string[];
  readonly unread: boolean;
  readonly starred: boolean;
  readonly important: boolean;
  /** Its snooze time as the backend wrote it, or null. */
  readonly snoozedUntil: string | null;
  /** Only for the open thread: it has a sender address to search for. */
  readonly sender: boolean;
}

export interface ScreenInput {
  /** The hold text of a composer that holds the keyboard, or null. */
  readonly composer: string | null;
  readonly canModify: boolean;
  /** The triage engine has something to undo. */
  readonly undo: boolean;
  /** Each selected thread that is a row of the list in front. */
  readonly selection: readonly ThreadFacts[];
  /** The open thread, or null when none is open or it shows a problem. */
  readonly open: ThreadFacts | null;
  /** The list in front, while no thread is open and no search is shown. */
  readonly view: { readonly rows: number; readonly unread: boolean } | null;
  /** The Gmail ids of the context's labels, in its order. */
  readonly people: readonly string[];
  readonly now: Date;
}

const INBOX = 'INBOX';
const SPAM = 'SPAM';
const TRASH = 'TRASH';

/** Whether all, some or none of `total` threads have a fact, from how many have it. */
const coverageOf = (have: number, total: number): Coverage =>
  have === 0 ? 'none' : have === total ? 'all' : 'some';

export const coverage = <T>(threads: readonly T[], test: (thread: T) => boolean): Coverage =>
  coverageOf(threads.filter(test).length, threads.length);

/** The facts of the threads a command would act on, counted as they are read. */
export interface TargetCounts {
  readonly total: number;
  readonly unread: number;
  readonly starred: number;
  /** How many of the threads carry a label, each counted once however often it lists it. */
  carrying(label: string): number;
}

/**
 * Counts threads one at a time: `thread` starts the next one, `label` notes
 * one of its labels. No record is made per thread, so a selection of
 * thousands costs one pass over what it holds.
 */
export function targetCounter() {
  let total = 0;
  let unread = 0;
  let starred = 0;
  const carried = new Map<string, { count: number; last: number }>();
  return {
    thread(isUnread: boolean, isStarred: boolean) {
      total++;
      if (isUnread) unread++;
      if (isStarred) starred++;
    },
    label(label: string) {
      const seen = carried.get(label);
      if (!seen) carried.set(label, { count: 1, last: total });
      else if (seen.last !== total) {
        seen.count++;
        seen.last = total;
      }
    },
    counts: (): TargetCounts => ({
      total,
      unread,
      starred,
      carrying: (label) => carried.get(label)?.count ?? 0,
    }),
  };
}

function countsOf(threads: readonly ThreadFacts[]): TargetCounts {
  const counter = targetCounter();
  for (const thread of threads) {
    counter.thread(thread.unread, thread.starred);
    for (const label of thread.labels) counter.label(label);
  }
  return counter.counts();
}

/** The target from counted facts; `single` is the open thread when the target is it. */
export function targetFromCounts(
  counts: TargetCounts,
  single: ThreadFacts | null,
  input: Pick<ScreenInput, 'people' | 'now'>,
): MailPaletteTarget {
  const { total, carrying } = counts;
  const people = input.people.slice(0, LIMIT.labels);
  return {
    kind: single === null ? 'selection' : 'thread',
    count: Math.min(total, LIMIT.target),
    unread: coverageOf(counts.unread, total),
    starred: coverageOf(counts.starred, total),
    inbox: coverageOf(carrying(INBOX), total),
    spam: coverageOf(carrying(SPAM), total),
    trash: coverageOf(carrying(TRASH), total),
    important: single?.important ?? false,
    snoozed: single !== null && isSnoozed(single.snoozedUntil, input.now),
    sender: single?.sender ?? false,
    labelsAll: people.filter((label) => carrying(label) === total),
    labelsAny: people.filter((label) => carrying(label) > 0),
  };
}

/**
 * What a command-centre command would act on: the selection, else the open
 * thread. Every fact and every label is counted in one pass, so a selection
 * of thousands of threads in a mailbox of hundreds of labels stays linear in
 * what it holds.
 */
export function targetOf(
  input: Pick<ScreenInput, 'selection' | 'open' | 'people' | 'now'>,
): MailPaletteTarget | null {
  const { selection, open } = input;
  if (selection.length > 0) return targetFromCounts(countsOf(selection), null, input);
  return open === null ? null : targetFromCounts(countsOf([open]), open, input);
}

/** The screen's facts; `target` is given when the caller counted the selection itself. */
export function mailPaletteScreen(
  input: ScreenInput,
  target: MailPaletteTarget | null = targetOf(input),
): MailPaletteScreen {
  return {
    target,
    composer: input.composer,
    canModify: input.canModify,
    // While a composer holds the keyboard, undo is its text's, as the mail key's undo is.
    undo: input.undo && input.composer === null,
    view:
      input.view === null ? null : { rows: Math.min(input.view.rows, LIMIT.rows), unread: input.view.unread },
  };
}
