// The React side of a session's observable values (the compose engine's
// state, the triage engine's and the sync reloader's): a screen reads what
// it shows and renders again only when that changes (compared by identity).
import { outsideOf, useOutside } from '../../../page/use-outside';
import type { Observable } from './state-store';

const whole = <T>(state: T): T => state;

/** The current value of a session's observable. */
export const useObservable = <T>(source: Observable<T>): T => useOutside(outsideOf(source, whole<T>));

/** The part of an observable's value the selector picks: a stored value, never a fresh object. */
export const useObservablePart = <T, P>(source: Observable<T>, select: (state: T) => P): P =>
  useOutside(outsideOf(source, select));
