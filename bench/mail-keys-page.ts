// The page bench/mail-keys.ts opens in Chromium: the page keymap installed as
// the shell page installs it, with the mail home's seven key lists over a list
// of rows registered in the mail home's order, every verb of the triage
// engine, the store and the composer landing on a recording engine. Real
// KeyboardEvents are dispatched to the document. The baseline lists hold the
// same commands, but the chord measured runs a trivial command instead: the
// keymap resolving it among the same commands, without the mail home's state.
// Also the command centre's screen facts with every row selected, against one
// pass over the rows reading the same fields.
import { createPageKeys, installKeymap, KEY_PLATFORM, type KeyCommand } from '../src/keys';
import { MAIL_COMMAND as C } from '../src/shared/mail-command-ids';
import { composeCommands } from '../src/mail/commands/keys/compose-keys';
import {
  accountCommands,
  goCommands,
  selectionCommands,
  threadCommands,
  triageCommands,
} from '../src/mail/commands/keys/mail-keys';
import { MAIL_KEY } from '../src/mail/commands/keys/key-ids';
import { createMailCommands, type CommandPorts } from '../src/mail/commands/mail-commands';
import type { ThreadRow } from '../src/mail/data/records/mail-types';
import { positionsOf } from '../src/mail/data/session/list-return';
import { EMPTY_SELECTION, selectAll } from '../src/mail/data/session/selection';
import type { MailState } from '../src/mail/data/session/store';
import { composeKeyState, targetState, type RenderedFacts } from '../src/mail/home/key-states';
import { paletteScreen } from '../src/mail/palette/screen-facts';
import { SEARCH_KEYS } from '../src/mail/search/search-text';
import { keyUsageReport } from '../src/shell/key-usage';

type BenchRow = Pick<
  ThreadRow,
  'id' | 'hasUnread' | 'hasStarred' | 'labelIds' | 'snoozedUntil' | 'senderEmail'
>;

export interface PageInput {
  readonly rows: readonly BenchRow[];
  /** The row the pointer rests on. */
  readonly hovered: string;
  readonly presses: number;
  readonly rounds: number;
}

export type Measure = 'e' | 'j' | 'e-base' | 'j-base' | 'pass' | 'screen';
export type PageTimes = { readonly calls: number; readonly times: Record<Measure, number[]> };

const LABEL = '1a000000-0000-4000-8000-000000000001';

function measure({ rows, hovered, presses, rounds }: PageInput): PageTimes {
  const order = rows.map((row) => row.id);
  // Built once per list, as the mail home builds it.
  const positionOf = positionsOf(order);
  let calls = 0;
  const engine = () => void calls++;
  // Hints and log lines are no engine call: a press that only says why not must not count.
  const aside = () => undefined;
  const verbs = new Proxy({}, { get: () => engine }) as CommandPorts['triage'];
  const commands = createMailCommands(
    {
      triage: verbs,
      compose: { openReply: engine, openForward: engine },
      store: { clearSelection: engine, searchFor: engine },
    },
    { canModify: true, canSend: true, labels: [] },
  );
  const byId = new Map(rows.map((row) => [row.id, row]));
  const facts: RenderedFacts = {
    accountKnown: true,
    accountsLoading: false,
    canModify: true,
    canSend: true,
    rows,
    rowOf: (id) => byId.get(id),
    laneOrder: order,
    listLoading: false,
    importantId: null,
  };
  const listState = {
    open: null,
    search: null,
    selection: EMPTY_SELECTION,
    expanded: null,
  } as unknown as MailState;
  const reads = {
    facts,
    mail: listState,
    detail: () => undefined,
    composerHint: null,
    probe: () => ({ row: hovered, overNotice: false }),
  };
  const held = () => false;

  // j on a thread in the middle of the list, stepping back and forth so it stays there.
  const middle = order[Math.floor(order.length / 2)]!;
  let openId = middle;
  const lists: KeyCommand[][] = [
    accountCommands([{ id: 'account-1' }, { id: 'account-2' }], 'account-1', engine, held, KEY_PLATFORM),
    goCommands(engine, engine, () => false),
    [
      { id: C.searchOpen, keys: SEARCH_KEYS, when: () => true, run: engine },
      { id: MAIL_KEY.searchClose, keys: ['escape'], firesInField: true, when: () => false, run: engine },
    ],
    threadCommands({
      place: () => ({ openId, order, positionOf, dropped: null, expanded: null }),
      open: engine,
      step: (threadId) => {
        engine();
        openId = openId === middle ? threadId : middle;
      },
      collapse: engine,
      back: engine,
      held,
    }),
    selectionCommands({
      order: () => order,
      hasSelection: () => false,
      blocked: () => false,
      selectAll: engine,
      extend: engine,
      clear: engine,
    }),
    triageCommands({
      state: () => targetState(reads),
      commands,
      undo: { hasUndoable: () => false, undoLast: () => false },
      composerHint: () => null,
      hint: aside,
      log: aside,
    }),
    composeCommands({
      state: () => composeKeyState({ ...reads, session: null, confirmed: null }),
      card: commands.card,
      compose: {
        openDraft: engine,
        reveal: engine,
        hasSession: () => false,
        close: engine,
        send: engine,
        openCompose: engine,
      },
      openThenCompose: engine,
      hint: aside,
      sendAllowed: () => false,
    }),
  ].map((list) => list.map((command) => ({ ...command, yieldsToHandled: true })));
  // The same lists with one command made trivial: it runs straight to the engine.
  const trivial = (id: string) =>
    lists.map((list) =>
      list.map((command) => (command.id === id ? { id, keys: command.keys, run: engine } : command)),
    );
  const sets = { real: lists, e: trivial(C.archive), j: trivial(MAIL_KEY.next) };
  let shown: KeyCommand[][] = sets.real;

  const keys = createPageKeys();
  for (let n = 0; n < lists.length; n++) keys.registry.register(() => shown[n]!);
  installKeymap(
    document,
    keys.registry.all,
    keyUsageReport(async () => undefined),
    keys.sequence,
    { hold: keys.hold },
  );

  const dispatch = (key: string, code: string) => {
    const before = calls;
    const event = new KeyboardEvent('keydown', { key, code, bubbles: true, cancelable: true });
    document.body.dispatchEvent(event);
    if (calls === before || !event.defaultPrevented) throw new Error(`"${key}" never reached the engine`);
  };
  const pressOf = (key: string, code: string, set: KeyCommand[][]) => () => {
    shown = set;
    dispatch(key, code);
  };

  const everything = selectAll(order);
  const gmailIds = new Map([[LABEL, 'Label_1']]);
  const selected = new Set(order);
  let seen = 0;
  const runs: Record<Measure, () => void> = {
    'e-base': pressOf('e', 'KeyE', sets.e),
    e: pressOf('e', 'KeyE', sets.real),
    'j-base': pressOf('j', 'KeyJ', sets.j),
    j: pressOf('j', 'KeyJ', sets.real),
    pass: () => {
      for (const row of rows) {
        if (!selected.has(row.id)) continue;
        for (const id of row.labelIds) if (gmailIds.has(id)) seen++;
        if (row.hasUnread) seen++;
        if (row.hasStarred) seen++;
        if (row.snoozedUntil !== null) seen++;
      }
    },
    screen: () =>
      void paletteScreen({
        composer: null,
        canModify: true,
        undo: false,
        open: null,
        rows,
        selected: everything.ids,
        listShown: true,
        gmailIds,
        importantId: null,
        people: [],
        now: new Date(0),
      }),
  };
  // Nanoseconds per run over a batch: the page's clock is too coarse for one press.
  // A pass over every row is a thousand presses long, so its batches are shorter.
  const time = (name: Measure, run: () => void) => {
    const batch = name === 'pass' || name === 'screen' ? Math.max(1, presses / 20) : presses;
    const start = performance.now();
    for (let i = 0; i < batch; i++) run();
    return ((performance.now() - start) * 1e6) / batch;
  };
  const times = Object.fromEntries(Object.keys(runs).map((name) => [name, [] as number[]])) as Record<
    Measure,
    number[]
  >;
  const entries = Object.entries(runs) as [Measure, () => void][];
  for (const [name, run] of entries) time(name, run);
  // Interleaved, so a machine whose load changes slows every side alike.
  for (let round = 0; round < rounds; round++)
    for (const [name, run] of entries) times[name].push(time(name, run));
  if (seen < 0) throw new Error('unreachable');
  return { calls, times };
}

Object.assign(window, { mailKeysBench: { measure } });
// openScreenPage waits for the root to hold something.
document.getElementById('root')?.append(document.createElement('main'));
