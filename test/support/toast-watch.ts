// The session's real toast centre, on a fake clock, with the few reads tests
// of the mail data make of it.
import type { TriageToasts } from '../../src/mail/data/triage/ports';
import { createFakeClock, type FakeClock } from '../../src/platform/memory/clock';
import { createToastCenter, type ToastCenter } from '../../src/theme/toast-center';
import type { Toast } from '../../src/theme/toast-queue';

export interface ToastWatch {
  /** The centre, as the triage engine takes it. */
  readonly center: ToastCenter & TriageToasts;
  readonly clock: FakeClock;
  /** Toasts on screen, in display order. */
  shown(): Toast[];
  withKey(key: string): Toast | undefined;
  /** Posts so far, replacements included. */
  posts(): number;
  /** Presses the toast's button: it goes, then its action runs. */
  press(id: string): void;
}

export function watchToasts(clock: FakeClock = createFakeClock()): ToastWatch {
  const center = createToastCenter(clock) satisfies TriageToasts;
  const shown = () => center.snapshot().entries.map((entry) => entry.toast);
  return {
    center,
    clock,
    shown,
    withKey: (key) => shown().find((toast) => toast.key === key),
    posts: () => center.snapshot().seq,
    press: (id) => center.performAction(id),
  };
}
