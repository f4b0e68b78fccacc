// The latest value of one of the bridge's replaying subscriptions.
import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';

type Subscribe<T> = (listener: (value: T) => void) => () => void;

/**
 * The value last delivered, or undefined before the first; the setter lets
 * the caller adopt a value a request answered until the next event.
 */
export function useLatest<T>(
  subscribe: Subscribe<T>,
): [T | undefined, Dispatch<SetStateAction<T | undefined>>] {
  const [value, setValue] = useState<T>();
  useEffect(() => subscribe((next) => setValue(() => next)), [subscribe]);
  return [value, setValue];
}
