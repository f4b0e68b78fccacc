// What bench/mail-keys.ts bundles: the mail home's key lists over a list of
// rows, as the mail home builds them, with an engine that only counts.
import { createKeySequence, resolveKey } from '../src/keys/resolve';
import type { KeyCommand } from '../src/keys/types';
import { threadCommands, triageCommands } from '../src/mail/commands/keys/mail-keys';
import { createMailCommands, type CommandPorts } from '../src/mail/commands/mail-commands';
import type { ThreadRow } from '../src/mail/data/records/mail-types';
import { EMPTY_SELECTION, selectAll } from '../src/mail/data/session/selection';
import type { MailState } from '../src/mail/data/session/store';
import { targetState, type RenderedFacts } from '../src/mail/home/key-states';
import { paletteScreen } from '../src/mail/palette/screen-facts';
import { press } from '../test/support/keys';

export { press };

/**
 * Only these fields may be read from a row here; a fact that needs another column has to add it to
 * this list and to the rows the bench generates.
 */
type BenchRow = Pick<
  ThreadRow,
  'id' | 'hasUnread' | 'hasStarred' | 'labelIds' | 'snoozedUntil' | 'senderEmail'
>;

export interface BenchInput {
  readonly rows: readonly BenchRow[];
  /**
   * Thread ids in list order. It must hold at least one id, since the middle entry is taken
   * without a check.
   */
  readonly order: readonly string[];
  /**
   * Has to be the id of one of the rows, or the lookup by id finds nothing under the pointer.
   */
  readonly hovered: string;
  /** Every verb of the triage engine and the store's moves land here. */
  engine(): void;
}

/**
 * Builds the commands, facts and key lists once, so the returned functions time only the work of a
 * press or a pass. They share the key sequence and the open thread's id, which makes each j press
 * depend on the one before.
 */
export function benchWorld({ rows, order, hovered, engine }: BenchInput) {
  // Whatever verb is read from the proxy comes back as the same engine function, so a verb added
  // to the triage engine is counted without a change here.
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
  // Cast through unknown because just these four fields are filled in; code that starts reading
  // another field of the state would get undefined, not a type error.
  const listState = {
    open: null,
    search: null,
    selection: EMPTY_SELECTION,
    expanded: null,
  } as unknown as MailState;
  // The probe answers with a fixed row, so finding the element under the pointer is not part of
  // the measured time.
  const reads = (mail: MailState) => ({
    facts,
    mail,
    detail: () => undefined,
    composerHint: null,
    probe: () => ({ row: hovered, overNotice: false }),
  });
  const triage = triageCommands({
    state: () => targetState(reads(listState)),
    commands,
    undo: { hasUndoable: () => false, undoLast: () => false },
    composerHint: () => null,
    hint: engine,
    log: () => undefined,
  });
  // j on a thread in the middle of the list, stepping back and forth so it stays there.
  let openId = order[Math.floor(order.length / 2)]!;
  const middle = openId;
  const thread = threadCommands({
    place: () => ({ openId, order, dropped: null, expanded: null }),
    open: engine,
    // From the middle thread a step opens the id it is given; from anywhere else it returns to the
    // middle. With 10,000 threads that starts at index 5,000, and 32,000 presses without the
    // return would run off the end of the list.
    step: (threadId) => {
      engine();
      openId = openId === middle ? threadId : middle;
    },
    collapse: engine,
    back: engine,
  });
  const keys: readonly KeyCommand[] = [...thread, ...triage];
  const sequence = createKeySequence();
  const resolve = (event: ReturnType<typeof press>) =>
    resolveKey(event, keys, 'other', sequence, 0, 'windows');
  const run = (event: ReturnType<typeof press>) => {
    const resolution = resolve(event);
    // Any other resolution is dropped silently, so the caller has to look at its engine count to
    // know that keys got through.
    if (resolution.kind === 'run') resolution.command.run({ focus: 'other' });
  };

  // Made outside the timed function, so building the selection does not count towards the screen
  // facts.
  const everything = selectAll(order);
  const gmailIds = new Map([['1a000000-0000-4000-8000-000000000001', 'Label_1']]);
  const selected = new Set(order);
  return {
    resolveOnly: (event: ReturnType<typeof press>) => void resolve(event),
    press: run,
    pressStep: run,
    /** One pass over the rows, reading what the facts read of each: its labels, flags and snooze. */
    onePass: () => {
      // With the bench's 10,000 rows the count is 2,000 labels, 3,334 unread, 1,429 starred and no
      // snoozed, 6,763 in all.
      let seen = 0;
      for (const row of rows) {
        if (!selected.has(row.id)) continue;
        for (const id of row.labelIds) if (gmailIds.has(id)) seen++;
        if (row.hasUnread) seen++;
        if (row.hasStarred) seen++;
        if (row.snoozedUntil !== null) seen++;
      }
      return seen;
    },
    screen: () =>
      paletteScreen({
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
}
