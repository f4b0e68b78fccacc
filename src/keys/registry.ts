// The page's command registry: an ordered set of providers, each answering
// its commands when asked. A key press asks afresh, so every screen's tests
// and priorities are read as they are at that moment.
import { isUsageId } from '../shared/usage-id';
import { joinedList } from './command-index';
import type { CommandSource, KeyCommand } from './types';

export interface CommandRegistry {
  /** Adds a provider at the end of the order; answers its removal. */
  register(provider: CommandSource): () => void;
  /**
   * Every registered command, providers in registration order. While no
   * provider's answer changed (by identity) the same list comes back.
   */
  all(): readonly KeyCommand[];
  /** Checks commands' ids once each; the registry does it for everything it is given. */
  check(commands: readonly KeyCommand[]): void;
}

/** Told once per command whose id is no usage id: its presses are counted under no id. */
export type InvalidIdReport = (id: string) => void;

const consoleReport: InvalidIdReport = (id) =>
  console.error(
    `[korvel] the key command ${JSON.stringify(id)} is not in the command-id form; its runs are not counted`,
  );

export function createCommandRegistry(reportInvalid: InvalidIdReport = consoleReport): CommandRegistry {
  interface Entry {
    readonly provider: CommandSource;
    answer: readonly KeyCommand[] | null;
  }
  let entries: Entry[] = [];
  let joined: readonly KeyCommand[] = [];
  let stale = true;
  const checked = new WeakSet<KeyCommand>();

  const check = (commands: readonly KeyCommand[]) => {
    for (const command of commands) {
      if (checked.has(command)) continue;
      checked.add(command);
      if (!isUsageId(command.id)) reportInvalid(command.id);
    }
  };

  return {
    register(provider) {
      const entry: Entry = { provider, answer: null };
      check(provider());
      entries = [...entries, entry];
      stale = true;
      return () => {
        if (!entries.includes(entry)) return;
        entries = entries.filter((other) => other !== entry);
        stale = true;
      };
    },
    all() {
      for (const entry of entries) {
        const answer = entry.provider();
        if (answer !== entry.answer) {
          check(answer);
          entry.answer = answer;
          stale = true;
        }
      }
      if (stale) {
        joined = joinedList(entries.map((entry) => entry.answer!));
        stale = false;
      }
      return joined;
    },
    check,
  };
}
