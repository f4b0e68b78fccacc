// Tab and Shift+Tab inside a composer: from To through Cc and Bcc to the
// subject (in the full-window composer) and on into the body, and back. Keys
// pressed elsewhere in the composer (the body, a button) go on to the page.

import { useMemo, type RefObject } from 'react';
import { useCommands, type KeyCommand } from '../../../keys';
import type { ComposeEditorHandle } from '../view/composer-model';

export type TabPlace = { readonly kind: 'subject' } | { readonly kind: 'recipient'; readonly index: number };
export type TabTarget = TabPlace | { readonly kind: 'body' };

/** Below a recipient field's own Tab (0), which first turns pending text into a chip. */
export const TAB_ORDER_PRIORITY = -1;

/** Where the focus goes from a place, or null when the key is not the composer's. */
export function tabTarget(
  from: TabPlace,
  recipients: number,
  backwards: boolean,
  withSubject = false,
): TabTarget | null {
  if (from.kind === 'subject') {
    if (!backwards) return { kind: 'body' };
    return recipients > 0 ? { kind: 'recipient', index: recipients - 1 } : null;
  }
  if (backwards) return from.index > 0 ? { kind: 'recipient', index: from.index - 1 } : null;
  if (from.index + 1 < recipients) return { kind: 'recipient', index: from.index + 1 };
  return withSubject ? { kind: 'subject' } : { kind: 'body' };
}

const recipientInputs = (root: HTMLElement) =>
  Array.from(root.querySelectorAll<HTMLInputElement>('.recipient-row .recipient-input'));

const subjectOf = (root: HTMLElement) => root.querySelector<HTMLInputElement>('.compose-subject');

/** Where the focus is in the composer, as the tab order counts places. */
function placeOf(root: HTMLElement, active: Element | null): TabPlace | null {
  if (!active || !root.contains(active)) return null;
  if (active === subjectOf(root)) return { kind: 'subject' };
  const index = recipientInputs(root).indexOf(active as HTMLInputElement);
  return index >= 0 ? { kind: 'recipient', index } : null;
}

function targetNow(root: HTMLElement | null, backwards: boolean, withSubject: boolean): TabTarget | null {
  if (!root) return null;
  const from = placeOf(root, document.activeElement);
  return from ? tabTarget(from, recipientInputs(root).length, backwards, withSubject) : null;
}

function move(root: HTMLElement, target: TabTarget, editor: () => ComposeEditorHandle | null): void {
  if (target.kind === 'body') return editor()?.focus();
  if (target.kind === 'subject') {
    const subject = subjectOf(root);
    subject?.focus();
    subject?.select();
    return;
  }
  recipientInputs(root)[target.index]?.focus();
}

export function useComposeTabOrder(
  root: RefObject<HTMLElement | null>,
  editor: () => ComposeEditorHandle | null,
  withSubject = false,
): void {
  const commands = useMemo((): KeyCommand[] => {
    const command = (id: string, key: string, backwards: boolean): KeyCommand => ({
      id,
      keys: [key],
      priority: TAB_ORDER_PRIORITY,
      firesInField: true,
      unavailable: 'pass',
      when: () => targetNow(root.current, backwards, withSubject) !== null,
      run: () => {
        const target = targetNow(root.current, backwards, withSubject);
        if (root.current && target) move(root.current, target, editor);
      },
    });
    return [
      command('mail.compose.tab-next', 'tab', false),
      command('mail.compose.tab-back', 'shift+tab', true),
    ];
  }, [root, editor, withSubject]);
  useCommands(commands);
}
