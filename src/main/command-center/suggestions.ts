// The few commands the empty query offers: the update waiting to install,
// then what fits the mail screen in front, or the other modules.
import { MAIL_COMMAND as M } from '../../shared/mail-command-ids';
import { RAIL_MODULES } from '../../shared/payloads/shell';
import { targetOf } from './rules';
import type { CommandContext, MailTarget } from './types';

export const MAIL_SUGGESTED = Object.freeze([M.composeNew, M.searchOpen, M.goImportant]);
const MODULE_SUGGESTIONS_MAX = 4;

const readToggle = (target: MailTarget) => (target.unread === 'none' ? M.markUnread : M.markRead);

export function mailSuggested(target: MailTarget | null): readonly string[] {
  if (!target) return MAIL_SUGGESTED;
  if (target.kind === 'selection') return [M.archive, readToggle(target), M.trash];
  return [M.reply, M.archive, readToggle(target), target.starred === 'all' ? M.unstar : M.star];
}

/** The suggested ids, before the engine keeps only those it lists and can run. */
export function suggestedIds(context: CommandContext): string[] {
  const ids = context.update?.restart === 'ready' ? ['app.restart-to-update'] : [];
  if (context.active === 'mail' && context.mail !== null)
    return [...ids, ...mailSuggested(targetOf(context))];
  for (const module of RAIL_MODULES)
    if (context.enabled.includes(module) && context.active !== module) ids.push(`go.${module}`);
  return ids.slice(0, MODULE_SUGGESTIONS_MAX);
}
