// A page storage in memory, for the stores that keep their items in the
// page's local storage.
import type { PageStorage } from '../../src/page/shell-storage';

export interface MemoryStorage extends PageStorage {
  readonly items: Map<string, string>;
}

export function memoryStorage(items: Record<string, string> = {}): MemoryStorage {
  const map = new Map(Object.entries(items));
  return {
    items: map,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}
