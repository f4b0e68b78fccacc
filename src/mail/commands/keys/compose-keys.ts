// The keys that start writing from the mail screen: "c" a new message, "r" a
// reply, "a" a reply to all, "f" a forward, and, while a composer is open,
// Escape to close it and primary+Enter to send. A reply or forward answers
// the message the rule below picks, reopens the reply draft already waiting
// there, or, when the thread's messages are not confirmed yet, asks the mail
// home to open the thread first. A key that cannot act says why.
import type { FocusKind, KeyCommand } from '../../../keys';
import { MAIL_COMMAND as C } from '../../../shared/mail-command-ids';
import { replyDraftIndex, type MessageFacts } from '../../data/records/thread-messages';
import type { ComposeEngine } from '../../data/session/compose-port';
import type { PointerProbe } from '../../data/session/selection';
import type { CardCommands } from '../mail-commands';
import { answeredMessage, type TargetRow } from '../targets';
import { MAIL_KEY } from './key-ids';

export type ComposeKind = 'reply' | 'reply-all' | 'forward';

/** Above going back in the reader (0), below the recipient field (20) and the link prompt (30). */
export const COMPOSE_CLOSE_PRIORITY = 10;

export const COMPOSE_HINT_TEXT = Object.freeze({
  cannotSend: "This account can't send",
  noReplyAnchor: 'No message to reply to',
  noForwardAnchor: 'No message to forward',
  loading: 'Loading…',
  nothingSelected: 'Nothing selected',
  overNotice: 'Pointer is over a notice',
});

type Message = MessageFacts;

/** The mail screen as a compose key reads it. */
export interface ComposeKeyState {
  readonly composerHint: string | null;
  /** The thread of a reopened draft nobody has touched yet, or null. */
  readonly passiveThreadId: string | null;
  readonly accountKnown: boolean;
  readonly accountsLoading: boolean;
  readonly canSend: boolean;
  /**
   * The open thread, or null (also when it shows a problem). Its messages
   * only once the reader has confirmed them since the thread opened.
   */
  readonly open: {
    readonly threadId: string;
    readonly messages?: readonly Message[];
    readonly expanded: string | null;
  } | null;
  readonly rows: readonly Pick<TargetRow, 'id'>[];
  /** The row of that id among them, found without walking them. */
  rowOf(id: string): Pick<TargetRow, 'id'> | undefined;
  readonly probe: PointerProbe;
  readonly listLoading: boolean;
}

export type ComposeKeyTarget =
  | { readonly kind: 'open'; readonly threadId: string; readonly anchorMessageId: string }
  | { readonly kind: 'open-draft'; readonly threadId: string; readonly draftId: string }
  | { readonly kind: 'reveal' }
  | { readonly kind: 'open-thread'; readonly threadId: string }
  | { readonly kind: 'hint'; readonly text: string };

const hint = (text: string): ComposeKeyTarget => ({ kind: 'hint', text });

/** The message a key answers: the expanded one when it is no draft, else the last that is none. */
export function shortcutComposeTarget(messages: readonly Message[], expanded: string | null): string | null {
  const shown = expanded === null ? undefined : messages.find((message) => message.id === expanded);
  if (shown !== undefined && !shown.isDraft) return shown.id;
  for (let i = messages.length - 1; i >= 0; i--) if (!messages[i]!.isDraft) return messages[i]!.id;
  return null;
}

/** The newest reply draft that answers the anchor, to reopen instead of starting another. */
export function replyDraftOf(messages: readonly Message[], anchorId: string): string | null {
  return replyDraftIndex(messages).get(anchorId)?.at(-1)?.id ?? null;
}

export function anchorTarget(
  threadId: string,
  messages: readonly Message[],
  expanded: string | null,
  kind: ComposeKind,
): ComposeKeyTarget {
  const anchor = shortcutComposeTarget(messages, expanded);
  if (anchor === null)
    return hint(kind === 'forward' ? COMPOSE_HINT_TEXT.noForwardAnchor : COMPOSE_HINT_TEXT.noReplyAnchor);
  if (kind === 'reply') {
    const draftId = replyDraftOf(messages, anchor);
    if (draftId !== null) return { kind: 'open-draft', threadId, draftId };
  }
  return { kind: 'open', threadId, anchorMessageId: anchor };
}

export function composeKeyTarget(state: ComposeKeyState, kind: ComposeKind): ComposeKeyTarget {
  if (state.composerHint !== null) return hint(state.composerHint);
  if (!state.accountKnown)
    return hint(state.accountsLoading ? COMPOSE_HINT_TEXT.loading : COMPOSE_HINT_TEXT.nothingSelected);
  if (!state.canSend) return hint(COMPOSE_HINT_TEXT.cannotSend);
  const { open } = state;
  if (open !== null) {
    if (kind === 'reply' && state.passiveThreadId === open.threadId) return { kind: 'reveal' };
    if (open.messages === undefined) return { kind: 'open-thread', threadId: open.threadId };
    return anchorTarget(open.threadId, open.messages, open.expanded, kind);
  }
  const hovered = state.probe.row;
  if (hovered !== null && state.rowOf(hovered) !== undefined)
    return state.probe.overNotice
      ? hint(COMPOSE_HINT_TEXT.overNotice)
      : { kind: 'open-thread', threadId: hovered };
  if (state.listLoading && state.rows.length === 0) return hint(COMPOSE_HINT_TEXT.loading);
  return hint(COMPOSE_HINT_TEXT.nothingSelected);
}

/** What carrying a target out reaches: the card's reply and forward entries, and the engine for drafts. */
export interface ComposeRunner {
  readonly card: Pick<CardCommands, typeof C.reply | typeof C.replyAll | typeof C.forward>;
  readonly compose: Pick<ComposeEngine, 'openDraft' | 'reveal'>;
}

const CARD_ID: Readonly<Record<ComposeKind, typeof C.reply | typeof C.replyAll | typeof C.forward>> = {
  reply: C.reply,
  'reply-all': C.replyAll,
  forward: C.forward,
};

/** Carries a target out; "open-thread" is the mail home's to do. */
export function runComposeKey(
  runner: ComposeRunner,
  kind: ComposeKind,
  target: ComposeKeyTarget,
  showHint: (text: string) => void,
): void {
  switch (target.kind) {
    case 'open': {
      const outcome = runner.card[CARD_ID[kind]].run(
        answeredMessage(target.threadId, target.anchorMessageId),
      );
      if (!outcome.ran && outcome.reason !== null) showHint(outcome.reason);
      return;
    }
    case 'open-draft':
      runner.compose.openDraft(target.threadId, target.draftId);
      return;
    case 'reveal':
      runner.compose.reveal();
      return;
    case 'hint':
      showHint(target.text);
      return;
    case 'open-thread':
      return;
  }
}

export interface ComposeKeyDeps extends ComposeRunner {
  state(): ComposeKeyState;
  readonly compose: Pick<
    ComposeEngine,
    'openDraft' | 'reveal' | 'hasSession' | 'close' | 'send' | 'openCompose'
  >;
  /** Opens (or reads again) the thread, then composes once its messages are confirmed. */
  openThenCompose(threadId: string, kind: ComposeKind): void;
  hint(text: string): void;
  /**
   * Whether primary+Enter may send from where the key came: a send cannot
   * be taken back, so only from the composer or the page itself.
   */
  sendAllowed(focus: FocusKind): boolean;
}

export function composeCommands(deps: ComposeKeyDeps): KeyCommand[] {
  const { compose } = deps;
  const key = (id: string, keys: readonly string[], kind: ComposeKind): KeyCommand => ({
    id,
    keys,
    run: () => {
      const target = composeKeyTarget(deps.state(), kind);
      if (target.kind === 'open-thread') deps.openThenCompose(target.threadId, kind);
      else runComposeKey(deps, kind, target, deps.hint);
    },
  });
  const sends = (focus: FocusKind) => compose.hasSession() && deps.sendAllowed(focus);
  return [
    {
      id: MAIL_KEY.composeClose,
      keys: ['escape'],
      priority: COMPOSE_CLOSE_PRIORITY,
      firesInField: true,
      unavailable: 'pass',
      when: () => compose.hasSession(),
      run: () => compose.close(),
    },
    {
      id: MAIL_KEY.composeSend,
      keys: ['cmd+enter'],
      unavailable: 'pass',
      // The focus is known only once the key runs: the rule is asked again there.
      when: () => sends('other'),
      run: ({ focus }) => {
        if (sends(focus)) compose.send();
      },
    },
    {
      id: C.composeNew,
      keys: ['c'],
      when: () => {
        const state = deps.state();
        return state.accountKnown && state.canSend && state.composerHint === null;
      },
      run: () => compose.openCompose(),
    },
    key(C.reply, ['r', 'shift+r'], 'reply'),
    key(C.replyAll, ['a', 'shift+a'], 'reply-all'),
    key(C.forward, ['f', 'shift+f'], 'forward'),
  ];
}
