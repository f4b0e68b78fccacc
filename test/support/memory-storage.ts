// A page storage in memory, for the stores kept in the page's local storage;
// `items` is what it holds.
import type { PageStorage } from '../../src/page/shell-storage';

export function memoryStorage(
  initial: Record<string, string> = {},
): PageStorage & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}
