// The page's local storage as the shell page's stores use it (the tab book,
// the Drive recents): the storage, or none where the page has none or
// reaching it throws (a sandboxed or storage-less page). A store treats none
// as nothing stored and lets its writes go.

/** What a store reads and writes of the page's storage. */
export type PageStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The scope's local storage, or null when it has none or reading it throws. */
export function shellStorage(scope: { readonly localStorage?: Storage } = globalThis): PageStorage | null {
  try {
    return scope.localStorage ?? null;
  } catch {
    // A page whose storage is denied throws on the getter itself.
    return null;
  }
}
