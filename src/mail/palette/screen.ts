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

/**
 * What a command-centre command would act on. One pass over the threads
 * counts every fact and every label at once, so a selection of thousands of
 * threads in a mailbox of hundreds of labels stays linear in what it holds.
 */
export function targetOf(
  input: Pick<ScreenInput, 'selection' | 'open' | 'people' | 'now'>,
): MailPaletteTarget | null {
  const { selection, open } = input;
  const kind = selection.length > 0 ? 'selection' : open !== null ? 'thread' : null;
  if (kind === null) return null;
  const threads = kind === 'selection' ? selection : [open!];
  let unread = 0;
  let starred = 0;
  // How many threads carry each label, a label counted once per thread however often it lists it.
  const carried = new Map<string, { count: number; last: number }>();
  threads.forEach((thread, at) => {
    if (thread.unread) unread++;
    if (thread.starred) starred++;
    for (const label of thread.labels) {
      const seen = carried.get(label);
      if (!seen) carried.set(label, { count: 1, last: at });
      else if (seen.last !== at) {
        seen.count++;
        seen.last = at;
      }
    }
  });
  const total = threads.length;
  const carrying = (label: string) => carried.get(label)?.count ?? 0;
  const single = kind === 'thread' ? open! : null;
  const people = input.people.slice(0, LIMIT.labels);
  return {
    kind,
    count: Math.min(total, LIMIT.target),
    unread: coverageOf(unread, total),
    starred: coverageOf(starred, total),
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

export function mailPaletteScreen(input: ScreenInput): MailPaletteScreen {
  return {
    target: targetOf(input),
    composer: input.composer,
    canModify: input.canModify,
    // While a composer holds the keyboard, undo is its text's, as the mail key's undo is.
    undo: input.undo && input.composer === null,
    view:
      input.view === null ? null : { rows: Math.min(input.view.rows, LIMIT.rows), unread: input.view.unread },
  };
}
