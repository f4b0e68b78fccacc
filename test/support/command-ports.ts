// What the mail command layer starts, recorded: every triage verb, the
// composer's replies, the selection's clearing and the search are mocks a test reads.
import { vi, type Mock } from 'vitest';
import type { CommandPorts, CommandScope } from '../../src/mail/commands/mail-commands';
import type { ThreadTarget } from '../../src/mail/commands/targets';
import { createMailCommands } from '../../src/mail/commands/mail-commands';

/** The triage verbs the command layer starts. */
export const TRIAGE_VERBS = [
  'archive',
  'trash',
  'setRead',
  'setStar',
  'setImportant',
  'markSpam',
  'moveToInbox',
  'labelAs',
  'removeLabel',
  'snooze',
  'setMessageRead',
  'setMessageStar',
  'archiveMessage',
  'trashMessage',
  'bulkArchive',
  'bulkTrash',
  'bulkMarkSpam',
  'bulkMoveToInbox',
  'bulkLabel',
  'bulkSetRead',
  'bulkSetStar',
] as const satisfies readonly (keyof CommandPorts['triage'])[];

type Recorded<T> = { [K in keyof T]: Mock };

export interface RecordingPorts extends CommandPorts {
  readonly triage: Recorded<CommandPorts['triage']>;
  readonly compose: Recorded<CommandPorts['compose']>;
  readonly store: Recorded<CommandPorts['store']>;
}

export function recordingPorts(): RecordingPorts {
  const triage = Object.fromEntries(
    TRIAGE_VERBS.map((verb) => [verb, vi.fn(async () => undefined)]),
  ) as Recorded<CommandPorts['triage']>;
  return {
    triage,
    compose: { openReply: vi.fn(), openForward: vi.fn() },
    store: { clearSelection: vi.fn(), searchFor: vi.fn() },
  };
}

export const SCOPE: CommandScope = Object.freeze({ canModify: true, canSend: true, labels: [] });

/** The command layer over recorded ports. */
export function recordedCommands(scope: Partial<CommandScope> = {}) {
  const ports = recordingPorts();
  return { ports, commands: createMailCommands(ports, { ...SCOPE, ...scope }) };
}

/** An unread thread without star, importance or snooze, as a command target. */
export const threadTarget = (change: Partial<ThreadTarget> = {}): ThreadTarget => ({
  kind: 'thread',
  threadId: 't1',
  unread: true,
  starred: false,
  important: false,
  snoozedUntil: null,
  ...change,
});

/** Every recorded call, in the order made: the verb, then its arguments. */
export function calls(ports: RecordingPorts): unknown[][] {
  const all = Object.values(ports).flatMap((part) =>
    Object.entries(part as Record<string, Mock>).flatMap(([name, mock]) =>
      mock.mock.calls.map((args, i) => ({ order: mock.mock.invocationCallOrder[i]!, call: [name, ...args] })),
    ),
  );
  return all.sort((a, b) => a.order - b.order).map((entry) => entry.call);
}
