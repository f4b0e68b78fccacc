// What may cross to a page: plain data, as Playwright carries it.

/** Plain data (no functions, class instances or cycles) that crosses to a page unchanged. */
export function sendable(value: unknown, path: Set<object> = new Set()): boolean {
  if (value === null || value === undefined) return true;
  const type = typeof value;
  if (type === 'string' || type === 'number' || type === 'boolean') return true;
  if (type !== 'object') return false;
  if (value instanceof Date) return true;
  const object = value as object;
  if (path.has(object) || path.size > 64) return false;
  const prototype = Object.getPrototypeOf(object) as unknown;
  if (!Array.isArray(object) && prototype !== Object.prototype && prototype !== null) return false;
  path.add(object);
  const ok = Object.values(object).every((entry) => sendable(entry, path));
  path.delete(object);
  return ok;
}
