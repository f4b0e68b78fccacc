// The keys of one recipient field. Each applies only while that field's
// input has the focus and its condition holds; otherwise the key goes on, so
// Escape reaches the composer's close and Tab the composer's tab order.

import type { KeyCommand } from '../../../keys';

/** Above the composer's Escape (10), below the link prompt's (30). */
export const SUGGESTIONS_ESCAPE_PRIORITY = 20;

/** What the keys read of their field at the moment of the key, and what they do to it. */
export interface RecipientKeyTarget {
  focused(): boolean;
  text(): string;
  chipCount(): number;
  suggestionCount(): number;
  closeList(): void;
  commitPending(): void;
  removeLast(): void;
  /** Moves the highlight by one suggestion, wrapping at either end. */
  highlight(step: 1 | -1): void;
}

const blank = (text: string) => text.trim() === '';

export function recipientKeys(field: RecipientKeyTarget): KeyCommand[] {
  const command = (
    id: string,
    key: string,
    when: () => boolean,
    run: () => void,
    extra: Partial<KeyCommand> = {},
  ): KeyCommand => ({
    id,
    keys: [key],
    when: () => field.focused() && when(),
    run,
    firesInField: true,
    unavailable: 'pass',
    ...extra,
  });
  return [
    command('mail.recipients.dismiss', 'escape', () => field.suggestionCount() > 0, field.closeList, {
      priority: SUGGESTIONS_ESCAPE_PRIORITY,
    }),
    command('mail.recipients.commit', 'enter', () => !blank(field.text()), field.commitPending),
    command('mail.recipients.tab', 'tab', () => !blank(field.text()), field.commitPending),
    command(
      'mail.recipients.remove-last',
      'backspace',
      () => field.text() === '' && field.chipCount() > 0,
      field.removeLast,
    ),
    command(
      'mail.recipients.down',
      'arrowdown',
      () => true,
      () => field.highlight(1),
      { repeats: true },
    ),
    command(
      'mail.recipients.up',
      'arrowup',
      () => true,
      () => field.highlight(-1),
      { repeats: true },
    ),
  ];
}
