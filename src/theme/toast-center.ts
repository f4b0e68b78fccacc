// The toast centre: the one queue of toasts of a mail session, its one
// expiry timer and its listeners. Screens post, replace and remove toasts;
// the toast stack shows the queue.
import { SYSTEM_CLOCK, type Clock } from '../page/clock';
import { createListeners, reportListenerFault, type ListenerFault } from '../page/listeners';
import {
  EMPTY_QUEUE,
  expireToasts,
  holdToast,
  newestEntry,
  nextDeadline,
  postToast,
  queueChanged,
  releaseToast,
  removeToasts,
  type Toast,
  type ToastPost,
  type ToastQueue,
} from './toast-queue';

export interface ToastCenter {
  snapshot(): ToastQueue;
  subscribe(listener: () => void): () => void;
  /** Answers the id the toast shows under: a replaced toast's own id. */
  post(toast: ToastPost): string;
  dismiss(id: string): void;
  dismissKey(key: string): void;
  removeWhere(test: (toast: Toast) => boolean): void;
  hold(id: string): void;
  release(id: string): void;
  /** Removes the most recently posted visible toast; false when none shows. */
  dismissNewest(): boolean;
  /** Removes the visible toast, then performs its action. */
  performAction(id: string): void;
  dispose(): void;
}

/** A listener that throws is reported through `report`; the others still hear the change. */
export function createToastCenter(
  clock: Clock = SYSTEM_CLOCK,
  report: ListenerFault = reportListenerFault,
): ToastCenter {
  let queue = EMPTY_QUEUE;
  let posts = 0;
  let timer: unknown = null;
  let disposed = false;
  const listeners = createListeners(report);

  const schedule = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    const deadline = disposed ? null : nextDeadline(queue);
    if (deadline === null) return;
    timer = clock.setTimeout(expire, Math.max(0, deadline - clock.now()));
  };

  const commit = (next: ToastQueue) => {
    const changed = queueChanged(queue, next);
    queue = next;
    schedule();
    if (changed) listeners.emit();
  };

  function expire() {
    timer = null;
    commit(expireToasts(queue, clock.now()));
  }

  const remove = (test: (toast: Toast) => boolean) => {
    if (!disposed) commit(removeToasts(queue, test));
  };

  return {
    snapshot: () => queue,
    subscribe(listener) {
      return disposed ? () => {} : listeners.add(listener);
    },
    post(toast) {
      const fresh = { ...toast, id: `toast-${++posts}` };
      if (disposed) return fresh.id;
      const { queue: next, id } = postToast(queue, fresh, clock.now());
      commit(next);
      return id;
    },
    dismiss: (id) => remove((toast) => toast.id === id),
    dismissKey: (key) => remove((toast) => toast.key === key),
    removeWhere: remove,
    hold(id) {
      if (!disposed) commit(holdToast(queue, id));
    },
    release(id) {
      if (!disposed) commit(releaseToast(queue, id, clock.now()));
    },
    dismissNewest() {
      const newest = disposed ? null : newestEntry(queue);
      if (!newest) return false;
      remove((toast) => toast.id === newest.toast.id);
      return true;
    },
    performAction(id) {
      const entry = disposed ? undefined : queue.entries.find((e) => e.toast.id === id);
      const action = entry?.toast.action;
      if (!action) return;
      remove((toast) => toast.id === id);
      action.perform();
    },
    dispose() {
      disposed = true;
      listeners.clear();
      schedule();
    },
  };
}
