// The mail screen as its keys read it at the moment of a press: what a triage
// key acts on and what a compose key answers, from the navigation state, the
// query cache, the compose engine and the pointer, together with what the
// latest render knew (the rows, the mailbox's rights, the list's loading).
import { NO_PROBE, type TargetState } from '../commands/keys/action-target';
import type { ComposeKeyState } from '../commands/keys/compose-keys';
import { openThreadTarget, type TargetRow } from '../commands/targets';
import type { ThreadDetail } from '../data/records/mail-types';
import type { ComposeSessionView } from '../data/session/compose-port';
import { selectedIn, type PointerProbe } from '../data/session/selection';
import type { MailState } from '../data/session/store';

/** What the latest render of the mail home knew. */
export interface RenderedFacts {
  readonly accountKnown: boolean;
  readonly accountsLoading: boolean;
  readonly canModify: boolean;
  readonly canSend: boolean;
  /** The rows on screen: the search's while one is up, else the view's. */
  readonly rows: readonly TargetRow[];
  /** The shown row of that id, from an index of the rows. */
  rowOf(id: string): TargetRow | undefined;
  /** The view's row ids, whatever is shown. */
  readonly laneOrder: readonly string[];
  readonly listLoading: boolean;
  readonly importantId: string | null;
}

/** The open thread that can be acted on: none, or one a link could not open. */
export const actionableOpen = (mail: Pick<MailState, 'open'>): string | null =>
  mail.open === null || mail.open.problem ? null : mail.open.key.threadId;

/** The selected view rows now, in their order; none while a thread is open or a search is up. */
export const selectedNow = (
  mail: Pick<MailState, 'open' | 'search' | 'selection'>,
  laneOrder: readonly string[],
) => (mail.open !== null || mail.search !== null ? [] : selectedIn(mail.selection, laneOrder));

export interface KeyReads {
  readonly facts: RenderedFacts;
  readonly mail: MailState;
  /** The cached detail of a thread of the open mailbox. */
  detail(threadId: string): ThreadDetail | undefined;
  readonly composerHint: string | null;
  /** Read only when the pointer counts: no thread open, and not for the command centre. */
  probe(): PointerProbe;
}

/** What a triage key and a compose key both read of the screen. */
function sharedState(reads: KeyReads, pointerless: boolean) {
  const { facts, mail } = reads;
  return {
    composerHint: reads.composerHint,
    accountKnown: facts.accountKnown,
    accountsLoading: facts.accountsLoading,
    rows: facts.rows,
    rowOf: facts.rowOf,
    probe: mail.open !== null || pointerless ? NO_PROBE : reads.probe(),
    listLoading: facts.listLoading,
  };
}

export function targetState(reads: KeyReads, pointerless = false): TargetState {
  const { facts, mail } = reads;
  const openId = actionableOpen(mail);
  const row = openId === null ? undefined : facts.rowOf(openId);
  return {
    ...sharedState(reads, pointerless),
    canModify: facts.canModify,
    open: openId === null ? null : openThreadTarget(openId, reads.detail(openId), row, facts.importantId),
    importantId: facts.importantId,
    selection: selectedNow(mail, facts.laneOrder),
  };
}

/** The thread of a reopened draft that is passive and untouched, or null. */
export function passiveThreadOf(session: ComposeSessionView | null): string | null {
  if (session === null || session.mode.kind !== 'editDraft' || !session.passive || session.dirty) return null;
  return session.mode.threadId;
}

export function composeKeyState(
  reads: KeyReads & {
    readonly session: ComposeSessionView | null;
    /** The open thread whose detail the reader confirmed since it opened, or null. */
    readonly confirmed: string | null;
  },
  pointerless = false,
): ComposeKeyState {
  const { facts, mail } = reads;
  const openId = actionableOpen(mail);
  const messages = openId !== null && reads.confirmed === openId ? reads.detail(openId)?.messages : undefined;
  return {
    ...sharedState(reads, pointerless),
    passiveThreadId: passiveThreadOf(reads.session),
    canSend: facts.canSend,
    open:
      openId === null
        ? null
        : { threadId: openId, expanded: mail.expanded, ...(messages ? { messages } : {}) },
  };
}
