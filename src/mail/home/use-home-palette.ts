// The mail home's side of the command centre: the window's mail context (its
// mailboxes in shortcut order, the open one, its people labels), the screen
// facts read each time the runner sends it, and the driver the "mail."
// commands run through. Every change of the store, the triage engine, the
// composer or the cache asks the runner to send the facts again; a run that
// waited behind another module is tried again when mail comes to the front.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef } from 'react';
import { MAIL_COMMAND as C } from '../../shared/mail-command-ids';
import { useShellPaletteRunner } from '../../shell/palette/runner-context';
import { usePaletteRunner } from '../../shell/palette/use-palette-runner';
import { ignoring } from '../../shared/ignore';
import { commandOf } from '../commands/command';
import { actionTarget } from '../commands/keys/action-target';
import {
  composeKeyTarget,
  runComposeKey,
  type ComposeKeyState,
  type ComposeKind,
} from '../commands/keys/compose-keys';
import type { TargetState } from '../commands/keys/action-target';
import type { MailCommands } from '../commands/mail-commands';
import { mailKeys, threadKey } from '../data/request/keys';
import type { MailLabel, ThreadDetail, ThreadRow } from '../data/records/mail-types';
import type { MailView } from '../data/lists/views';
import { useMailSession } from '../data/session/session-hooks';
import { chooseView } from '../data/session/show-view';
import { mailPaletteContext } from '../palette/context';
import { composeBlockedReason, type MailPaletteActs, type MailPaletteDriver } from '../palette/driver';
import { PALETTE_TOAST_KEY } from '../palette/palette-text';
import { paletteHandler } from '../palette/run';
import { openSender, paletteScreen } from '../palette/screen-facts';
import { actionableOpen } from './key-states';

const NOTHING_SELECTED: ReadonlySet<string> = new Set();

/** A mailbox in connection order, as the context and the sender rule read it. */
export interface PaletteAccount {
  readonly id: string;
  readonly email: string;
  readonly capabilities?: { readonly canSend?: boolean };
}

export interface HomePaletteInput {
  /** The mail module is in front of this window. */
  readonly active: boolean;
  readonly accounts: readonly PaletteAccount[];
  readonly accountId: string | null;
  readonly accountKnown: boolean;
  readonly canModify: boolean;
  readonly canSend: boolean;
  /** Every label of the open mailbox, and its people labels. */
  readonly labels: readonly MailLabel[];
  readonly peopleLabels: readonly MailLabel[];
  /** The row on screen of that id (the search's while one is up), from an index of the rows. */
  rowOf(id: string): ThreadRow | undefined;
  /** The view's rows. */
  readonly viewRows: readonly ThreadRow[];
  readonly laneOrder: readonly string[];
  readonly importantId: string | null;
  readonly commands: MailCommands;
  openNav(): void;
  /** The keys' states without the pointer, and the compose key's way through an unread thread. */
  targetState(pointerless: true): TargetState;
  composeKeyState(pointerless: true): ComposeKeyState;
  openThenCompose(threadId: string, kind: ComposeKind): void;
  /** The mail keys' throttled hint. */
  keyHint(text: string): void;
}

export function useHomePalette(input: HomePaletteInput): void {
  const session = useMailSession();
  const { store, compose, triage, toasts, reloader, clock } = session;
  const client = useQueryClient();
  const runner = useShellPaletteRunner();
  const { accounts, accountId, peopleLabels, labels, active } = input;

  const context = useMemo(
    () => mailPaletteContext(accounts, accountId, peopleLabels),
    [accounts, accountId, peopleLabels],
  );
  const gmailIds = useMemo(() => new Map(labels.map((label) => [label.id, label.externalId])), [labels]);
  const own = useMemo(() => new Set(accounts.map((account) => account.email.toLowerCase())), [accounts]);
  const people = useMemo(() => context.labels.map((label) => label.id), [context]);

  const activeNow = useRef(active);
  useEffect(() => {
    activeNow.current = active;
    if (active) runner?.retry();
  }, [active, runner]);

  useEffect(() => {
    if (runner === null) return;
    const touch = () => runner.touch();
    const stops = [
      store.subscribe(touch),
      triage.state.subscribe(touch),
      compose.state.subscribe(touch),
      client.getQueryCache().subscribe(touch),
    ];
    return () => stops.forEach((stop) => stop());
  }, [runner, store, triage, compose, client]);

  const detailOf = (threadId: string): ThreadDetail | undefined =>
    accountId === null ? undefined : client.getQueryData(mailKeys.detail(threadKey(accountId, threadId)));
  /** The open thread's row among the shown rows, and its cached detail. */
  const openRecords = () => {
    const openId = actionableOpen(store.getState());
    if (openId === null) return null;
    return { row: input.rowOf(openId), detail: detailOf(openId) };
  };
  const senderOf = (open = openRecords()) => (open === null ? null : openSender(open.row, open.detail, own));
  const throughGate = (run: () => void) => compose.guard({ kind: 'lane' }, run);

  const acts: MailPaletteActs = {
    target: () => actionTarget(input.targetState(true), true),
    commands: input.commands,
    compose: (kind) => {
      const target = composeKeyTarget(input.composeKeyState(true), kind);
      if (target.kind === 'open-thread') input.openThenCompose(target.threadId, kind);
      else runComposeKey({ card: input.commands.card, compose }, kind, target, input.keyHint);
    },
    findFromSender: () => {
      const address = senderOf();
      if (address === null) return false;
      throughGate(() => store.searchFor(`from:${address}`));
      return true;
    },
    undo: () => triage.undoLast(),
    markAllRead: () => {
      const ids = input.viewRows.filter((row) => row.hasUnread).map((row) => row.id);
      if (ids.length === 0) return false;
      // Marking read clears the selection first, as the selection bar's button does.
      commandOf(input.commands.selection, C.markRead)!.run({ kind: 'selection', ids, rows: input.viewRows });
      return true;
    },
    selectAll: () => store.selectAllThreads(input.laneOrder),
  };
  const driver: MailPaletteDriver = {
    active: () => activeNow.current,
    composeBlocked: () => composeBlockedReason(input.accountKnown, input.canSend),
    go: (view: MailView) => chooseView(session, view),
    openNav: input.openNav,
    selectAccount: (id) => {
      if (!accounts.some((account) => account.id === id)) return false;
      store.selectAccount(id);
      return true;
    },
    compose: () => compose.openCompose('to'),
    search: (query) => throughGate(() => store.searchFor(query)),
    refresh: () => void reloader.runSync().catch(ignoring('a failed sync shows in the sync health')),
    hint: (title) => toasts.post({ kind: 'hint', title, key: PALETTE_TOAST_KEY }),
    acts,
  };

  const readScreen = () => {
    const mail = store.getState();
    const open = openRecords();
    const record = open === null ? undefined : (open.detail ?? open.row);
    return paletteScreen({
      composer: compose.holdHint(),
      canModify: input.canModify,
      undo: triage.hasUndoable(),
      open: record === undefined ? null : { record, sender: senderOf(open) !== null },
      rows: input.viewRows,
      // The rows walk once over the view and ask the selection's own set: no copy of it.
      selected: mail.open === null && mail.search === null ? mail.selection.ids : NOTHING_SELECTED,
      listShown: mail.open === null && mail.search === null,
      gmailIds,
      importantId: input.importantId,
      people,
      now: new Date(clock.now()),
    });
  };

  usePaletteRunner(
    context,
    paletteHandler(() => driver),
    readScreen,
  );
}
