// The few commands the empty query offers: the update waiting to install,
// then what fits the mail screen in front, or the other modules.
import { RAIL_MODULES } from '../../shared/payloads/shell';
import { targetOf } from './rules';
import type { CommandContext, MailTarget } from './types';

export const MAIL_SUGGESTED = Object.freeze(['mail.compose.new', 'mail.search.open', 'mail.go.important']);
const MODULE_SUGGESTIONS_MAX = 4;

const readToggle = (target: MailTarget) => (target.unread === 'none' ? 'mail.mark-unread' : 'mail.mark-read');

export function mailSuggested(target: MailTarget | null): readonly string[] {
  if (!target) return MAIL_SUGGESTED;
  if (target.kind === 'selection') return ['mail.archive', readToggle(target), 'mail.trash'];
  return [
    'mail.reply',
    'mail.archive',
    readToggle(target),
    target.starred === 'all' ? 'mail.unstar' : 'mail.star',
  ];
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
