/*
 * Checks the three outcomes of shellStorage: the scope's own storage object, null where the
 * property is absent, and null where reading it throws.
 */
import { describe, expect, it } from 'vitest';
import { shellStorage } from './shell-storage';

const storage = {
  getItem: () => null,
  setItem: () => undefined,
  removeItem: () => undefined,
} as unknown as Storage;

describe('shellStorage', () => {
  it('is the page’s local storage when the page has one', () => {
    expect(shellStorage({ localStorage: storage })).toBe(storage);
  });

  it('is none where the page has no storage', () => {
    expect(shellStorage({})).toBeNull();
  });

  it('is none where reaching the storage throws', () => {
    // A getter, so the throw comes from reading the property itself, before any storage method is
    // called.
    const denied = Object.defineProperty({}, 'localStorage', {
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    expect(shellStorage(denied)).toBeNull();
  });
});
