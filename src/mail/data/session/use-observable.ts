import { useSyncExternalStore } from 'react';
import type { Observable } from './compose-port';

/** The current value of a session's observable, drawn again when it changes. */
export const useObservable = <T>(source: Observable<T>): T =>
  useSyncExternalStore(source.subscribe, source.getState);
