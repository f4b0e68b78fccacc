// The mail screen's keys other than the composer's: switching mailboxes,
// going to views, moving through the list and the open thread, selecting
// rows, and triage. Each builder takes what the mail home hands it and reads
// the screen when the key is pressed; a triage key runs the command layer's
// entry of its id on the target `actionTarget` finds, or says why not.
import type { FocusKind, KeyCommand } from '../../../keys';
import { accountChord, MAX_ACCOUNT_SHORTCUTS, type KeyPlatform } from '../../../shared/key-platform';
import { MAIL_COMMAND as C, MAIL_PAGE_COMMAND as P } from '../../../shared/mail-command-ids';
import { labelView, type MailView } from '../../data/lists/views';
import { neighbor, neighborOfDropped, type DroppedRow } from '../../data/session/list-return';
import type { Triage } from '../../data/triage/engine';
import { commandOf } from '../command';
import { blockedHint } from '../command-text';
import type { MailCommands } from '../mail-commands';
import { actionTarget, type TargetState } from './action-target';
import { accountKeyId, MAIL_KEY } from './key-ids';
import { keyLine, type TriageKeyName } from './key-line';

/** Whether the composer holds the keyboard; without one, never. */
export type Held = (() => boolean) | undefined;

const free = (held: Held) => () => !held?.();

export interface KeyAccount {
  readonly id: string;
}

/** One key per mailbox, for the first nine in connection order, with two mailboxes or more. */
export function accountCommands(
  accounts: readonly KeyAccount[],
  activeId: string | null,
  select: (accountId: string) => void,
  held: Held,
  platform: KeyPlatform,
): KeyCommand[] {
  if (accounts.length < 2) return [];
  const isFree = free(held);
  return accounts.slice(0, MAX_ACCOUNT_SHORTCUTS).map((account, place) => ({
    id: accountKeyId(place + 1),
    keys: [accountChord(place, platform)!],
    when: () => account.id !== activeId && isFree(),
    run: () => select(account.id),
  }));
}

/** The go keys, two steps each, while the list keys are not blocked. */
export function goCommands(
  go: (view: MailView) => void,
  openNav: () => void,
  blocked: () => boolean,
): KeyCommand[] {
  const when = () => !blocked();
  const to = (id: string, keys: string, view: MailView): KeyCommand => ({
    id,
    keys: [keys],
    when,
    run: () => go(view),
  });
  return [
    to(C.goImportant, 'g i', 'important'),
    to(C.goSnoozed, 'g b', 'snoozed'),
    to(C.goStarred, 'g s', labelView('STARRED')),
    to(C.goSent, 'g t', labelView('SENT')),
    to(C.goDrafts, 'g d', labelView('DRAFT')),
    { id: C.goLabels, keys: ['g l'], when, run: openNav },
  ];
}

/** Where the list and the open thread stand at the moment of a key. */
export interface ThreadPlace {
  readonly openId: string | null;
  /** The ids of the rows on screen. */
  readonly order: readonly string[];
  /** The open thread's neighbours, recorded when its row left the list. */
  readonly dropped: DroppedRow | null;
  /** The expanded message, or null. */
  readonly expanded: string | null;
}

export interface ThreadKeyDeps {
  place(): ThreadPlace;
  /** Opens a row of the list; `repeat` says a held key pressed it. */
  open(threadId: string, repeat: boolean): void;
  /** Moves the open thread to another row. */
  step(threadId: string, repeat: boolean): void;
  collapse(): void;
  back(): void;
  held?: () => boolean;
}

/** The row a step of `delta` reaches from the open thread, or the first row with none open (forward only). */
export function stepTarget(place: ThreadPlace, delta: 1 | -1): string | null {
  const { openId, order, dropped } = place;
  if (openId === null) return delta > 0 ? (order[0] ?? null) : null;
  if (dropped !== null && !order.includes(openId)) return neighborOfDropped(dropped, order, delta);
  return neighbor(openId, order, delta);
}

export function threadCommands(deps: ThreadKeyDeps): KeyCommand[] {
  const isFree = free(deps.held);
  const moves = (delta: 1 | -1) => () => isFree() && stepTarget(deps.place(), delta) !== null;
  const move =
    (delta: 1 | -1) =>
    ({ repeat = false }: { readonly repeat?: boolean }) => {
      const place = deps.place();
      const target = stepTarget(place, delta);
      if (target === null) return;
      if (place.openId === null) deps.open(target, repeat);
      else deps.step(target, repeat);
    };
  return [
    { id: MAIL_KEY.next, keys: ['j', 'arrowdown'], repeats: true, when: moves(1), run: move(1) },
    { id: MAIL_KEY.previous, keys: ['k', 'arrowup'], repeats: true, when: moves(-1), run: move(-1) },
    {
      id: MAIL_KEY.back,
      keys: ['escape'],
      when: () => deps.place().openId !== null,
      run: () => (deps.place().expanded !== null ? deps.collapse() : deps.back()),
    },
  ];
}

export interface SelectionKeyDeps {
  /** The view's row ids; none while a search is up. */
  order(): readonly string[];
  hasSelection(): boolean;
  /** The composer holds the keyboard, a thread is open or a search is up. */
  blocked(): boolean;
  selectAll(): void;
  extend(delta: 1 | -1): void;
  clear(): void;
}

export function selectionCommands(deps: SelectionKeyDeps): KeyCommand[] {
  const ready = () => !deps.blocked() && deps.order().length > 0;
  return [
    {
      id: C.selectAll,
      keys: ['cmd+a'],
      when: ready,
      yieldsToContent: true,
      unavailable: 'pass',
      run: deps.selectAll,
    },
    {
      id: MAIL_KEY.extendDown,
      keys: ['shift+arrowdown', 'shift+j'],
      repeats: true,
      when: ready,
      run: () => deps.extend(1),
    },
    {
      id: MAIL_KEY.extendUp,
      keys: ['shift+arrowup', 'shift+k'],
      repeats: true,
      when: ready,
      run: () => deps.extend(-1),
    },
    {
      id: P.clearSelection,
      keys: ['escape'],
      when: () => deps.hasSelection() && !deps.blocked(),
      run: deps.clear,
    },
  ];
}

export interface TriageKeyDeps {
  /** The screen at the moment of the press. */
  state(): TargetState;
  /** The tables the keys run: the selection's, the open thread's and a row's. */
  readonly commands: Pick<MailCommands, 'selection' | 'reader' | 'row'>;
  readonly undo: Pick<Triage, 'hasUndoable' | 'undoLast'>;
  /** The composer's hold text, or null: undo passes while there is one. */
  composerHint(): string | null;
  /** Shows a hint through the screen's throttle. */
  hint(text: string): void;
  /** Sends a decision line to the log, not waiting. */
  log(line: string): void;
}

interface TriageKey {
  readonly id: string;
  readonly keys: readonly string[];
  readonly name: TriageKeyName;
  /** It acts on the selection when there is one. */
  readonly multi: boolean;
  readonly yieldsToField?: true;
}

export const TRIAGE_KEYS: readonly TriageKey[] = Object.freeze([
  { id: C.archive, keys: ['e', 'shift+e'], name: 'e', multi: true },
  { id: P.toggleRead, keys: ['u', 'shift+u'], name: 'u', multi: true },
  { id: P.toggleStar, keys: ['s', 'shift+s'], name: 's', multi: true },
  { id: P.snooze, keys: ['z', 'shift+z'], name: 'z', multi: false },
  { id: P.toggleImportant, keys: ['cmd+shift+i'], name: 'cmd-shift-i', multi: false, yieldsToField: true },
  { id: C.trash, keys: ['cmd+backspace'], name: 'cmd-delete', multi: true, yieldsToField: true },
]);

export function triageCommands(deps: TriageKeyDeps): KeyCommand[] {
  const { commands } = deps;
  const press = (key: TriageKey, focus: FocusKind) => {
    const state = deps.state();
    const target = actionTarget(state, key.multi);
    if (target.kind === 'blocked') deps.hint(blockedHint(target));
    else {
      // Every key's id is in each of these tables.
      const outcome =
        target.kind === 'selection'
          ? commandOf(commands.selection, key.id)!.run(target)
          : commandOf(target.threadId === state.open?.threadId ? commands.reader : commands.row, key.id)!.run(
              target,
            );
      if (!outcome.ran && outcome.reason !== null) deps.hint(outcome.reason);
    }
    deps.log(
      keyLine({
        key: key.name,
        focus,
        canModify: state.canModify,
        target: target.kind !== 'blocked',
        open: state.open !== null,
        hover: state.probe.row !== null,
        toast: state.probe.overNotice,
        blocked: target.kind === 'blocked' ? target.reason : null,
      }),
    );
  };
  return [
    ...TRIAGE_KEYS.map((key): KeyCommand => ({
      id: key.id,
      keys: key.keys,
      ...(key.yieldsToField ? { yieldsToField: true } : {}),
      run: ({ focus }) => press(key, focus),
    })),
    {
      id: C.undo,
      keys: ['cmd+z'],
      when: () => deps.undo.hasUndoable() && deps.composerHint() === null,
      yieldsToContent: true,
      unavailable: 'pass',
      run: ({ focus }) => {
        const state = deps.state();
        deps.undo.undoLast();
        deps.log(
          keyLine({
            key: 'cmd-z',
            focus,
            canModify: state.canModify,
            target: true,
            open: state.open !== null,
            hover: state.probe.row !== null,
            toast: state.probe.overNotice,
            blocked: null,
          }),
        );
      },
    },
  ];
}
