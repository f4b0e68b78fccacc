// Whoever subscribes owns the unsubscribe: a store keeps the unsubscribes of
// one owner (a window, a page, the shell root) and runs them all when that
// owner ends. Stores nest, so ending the root ends every window's store too.
import type { Events, Unsubscribe } from './port';

/** Something that ends what it started when told to. */
export interface Disposable {
  dispose(): void;
}

export interface Subscriptions {
  /**
   * Keeps the unsubscribe until `dispose`; answers a function that runs it
   * early and forgets it. Once disposed, the store runs it at once.
   */
  add(unsubscribe: Unsubscribe): Unsubscribe;
  /** A store disposed with this one; disposing it first takes it out of this one. */
  child(): Subscriptions;
  /** Runs every unsubscribe kept, newest first, and refuses to keep more. */
  dispose(): void;
  readonly disposed: boolean;
}

export function subscriptions(): Subscriptions {
  const kept = new Set<Unsubscribe>();
  let disposed = false;

  const add = (unsubscribe: Unsubscribe): Unsubscribe => {
    if (disposed) {
      unsubscribe();
      return () => undefined;
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      kept.delete(once);
      unsubscribe();
    };
    kept.add(once);
    return once;
  };

  const store: Subscriptions = {
    add,
    child() {
      const inner = subscriptions();
      const forget = add(() => inner.dispose());
      inner.add(forget);
      return inner;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      // Newest first, as the subscriptions were made on top of each other.
      for (const unsubscribe of [...kept].reverse()) unsubscribe();
      kept.clear();
    },
    get disposed() {
      return disposed;
    },
  };
  return store;
}

/**
 * A child store of `parent` that ends by itself with the source's last
 * event: a window's "closed", a page's "destroyed".
 */
export function subscriptionsUntil<M extends object>(
  parent: Subscriptions,
  source: Events<M>,
  end: keyof M & string,
): Subscriptions {
  const own = parent.child();
  own.add(source.once(end, () => own.dispose()));
  return own;
}
