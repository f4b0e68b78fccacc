// One mail command: an id shared with the command centre's catalogue, the
// rule that says whether it can run on a target (and, when not, why), and
// its run over that target. A table holds the commands one surface offers,
// by id; every surface, key and command-centre run refers to them by id.
import type { MailCommandId } from '../../shared/mail-command-ids';

/** What became of a run: it ran, or why not (null when there is nothing to tell). */
export type CommandOutcome = { readonly ran: true } | { readonly ran: false; readonly reason: string | null };

export const RAN: CommandOutcome = Object.freeze({ ran: true });

export const notRun = (reason: string | null): CommandOutcome => Object.freeze({ ran: false, reason });

export interface MailCommand<T, I extends MailCommandId = MailCommandId> {
  readonly id: I;
  /** Why it cannot run on the target now, in the user's words; null when it can. */
  blocked(target: T): string | null;
  /**
   * Runs it over the target, with the argument some commands take (a label's
   * Gmail id, a snooze time's name); a blocked command does not run.
   */
  run(target: T, arg?: string): CommandOutcome;
}

/** The commands of one surface, by id. */
export type CommandTable<T, I extends MailCommandId> = { readonly [K in I]: MailCommand<T> };

/** What a command does once its rule lets it: nothing to tell, or an outcome of its own. */
export type Perform<T> = (target: T, arg: string | undefined) => CommandOutcome | void;

/** A command from its rule and its work. */
export function command<T, I extends MailCommandId>(
  id: I,
  blocked: (target: T) => string | null,
  perform: Perform<T>,
): MailCommand<T, I> {
  return Object.freeze({
    id,
    blocked,
    run(target: T, arg?: string): CommandOutcome {
      const reason = blocked(target);
      if (reason !== null) return notRun(reason);
      return perform(target, arg) ?? RAN;
    },
  });
}

/** A table of exactly the ids given, from its commands. */
export function commandTable<T, I extends MailCommandId>(
  ids: readonly I[],
  commands: readonly MailCommand<T, I>[],
): CommandTable<T, I> {
  const table = new Map<I, MailCommand<T>>();
  for (const entry of commands) {
    if (table.has(entry.id)) throw new Error(`two commands are filed under ${entry.id}`);
    table.set(entry.id, entry);
  }
  const missing = ids.filter((id) => !table.has(id));
  if (missing.length > 0 || table.size !== ids.length)
    throw new Error(`the table does not hold exactly its ids: ${missing.join(', ')}`);
  return Object.freeze(Object.fromEntries(table) as CommandTable<T, I>);
}

/** The command under an id from outside (a key, the command centre), if the table offers it. */
export function commandOf<T, I extends MailCommandId>(
  table: CommandTable<T, I>,
  id: string,
): MailCommand<T> | undefined {
  return Object.hasOwn(table, id) ? (table as Record<string, MailCommand<T>>)[id] : undefined;
}
