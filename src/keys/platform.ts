// The key platform: which key is primary and which texts name shortcuts.
// Fixed once per page load from the system the page environment reports; the
// user-agent text is useless here, since the main process gives every page
// the same macOS one.

import { keyPlatformOf, type KeyPlatform } from '../shared/key-platform';

export { keyPlatformOf, type KeyPlatform };

export const KEY_PLATFORM: KeyPlatform = keyPlatformOf(
  typeof navigator === 'undefined' ? undefined : navigator.platform,
);

/** Whether the platform's primary key (Command on "mac", Ctrl on "windows") is down. */
export function primaryKey(
  event: { readonly metaKey: boolean; readonly ctrlKey: boolean },
  platform: KeyPlatform = KEY_PLATFORM,
): boolean {
  return platform === 'mac' ? event.metaKey : event.ctrlKey;
}

/** The variant of a text (or any value) for the key platform. */
export function forKeys<T>(mac: T, windows: T, platform: KeyPlatform = KEY_PLATFORM): T {
  return platform === 'mac' ? mac : windows;
}
