/*
 * Draws the rail's Mail entry, announced as the current page while active and left unmarked
 * otherwise.
 */
import { MODULE_LABELS } from '../keys';
import { RailButton } from './rail-button';

/** The Mail module's button. */
export function MailButton({ active, onSelect }: { active: boolean; onSelect(): void }) {
  return (
    <RailButton
      symbol="envelope-14-regular"
      label={MODULE_LABELS.mail}
      current={active ? 'page' : null}
      onPress={onSelect}
    />
  );
}
