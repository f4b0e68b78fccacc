// A toast centre that keeps what was posted, for tests of the mail data:
// a post with the key of a shown toast takes its place and its id, as the
// real centre does.
import type { TriageToast, TriageToasts } from '../../src/mail/data/triage-ports';

export interface ShownToast extends TriageToast {
  readonly id: string;
}

export interface ToastRecorder extends TriageToasts {
  /** Toasts on screen, oldest first. */
  shown(): ShownToast[];
  /** The shown toast with a key. */
  withKey(key: string): ShownToast | undefined;
  /** Every post, in order. */
  readonly posts: ShownToast[];
  /** Removes the toast and performs its action, as a press of its button does. */
  press(id: string): void;
}

export function createToastRecorder(): ToastRecorder {
  let shown: ShownToast[] = [];
  const posts: ShownToast[] = [];
  let count = 0;
  return {
    posts,
    shown: () => [...shown],
    withKey: (key) => shown.find((t) => t.key === key),
    post(toast) {
      const same = toast.key === undefined ? undefined : shown.find((t) => t.key === toast.key);
      const posted = { ...toast, id: same?.id ?? `toast-${++count}` };
      shown = same ? shown.map((t) => (t === same ? posted : t)) : [...shown, posted];
      posts.push(posted);
      return posted.id;
    },
    dismiss(id) {
      shown = shown.filter((t) => t.id !== id);
    },
    dismissKey(key) {
      shown = shown.filter((t) => t.key !== key);
    },
    removeWhere(test) {
      shown = shown.filter((t) => !test(t));
    },
    press(id) {
      const toast = shown.find((t) => t.id === id);
      shown = shown.filter((t) => t.id !== id);
      toast?.action?.perform();
    },
  };
}
