// The key platform: which key is primary and which texts name shortcuts, and
// the keys that open a mailbox by its place. Both processes read it: the
// pages bind and label the keys, the command centre lists them.

export type KeyPlatform = 'mac' | 'windows';

/**
 * "windows" where Control is the system's primary key (Windows, and the Linux
 * desktops the development host runs on, whose menus take Control too);
 * "mac" on macOS and whenever the system cannot be told. Takes a page's
 * `navigator.platform` or the main process's system name.
 */
export function keyPlatformOf(system: string | undefined): KeyPlatform {
  if (!system) return 'mac';
  return /^win|linux|x11|bsd|cros/i.test(system) ? 'windows' : 'mac';
}

/** How many mailboxes, in connection order, have a key of their own. */
export const MAX_ACCOUNT_SHORTCUTS = 9;

/**
 * The key of the mailbox at `place` (0 for the first) in the keymap's written
 * form, or null past the ninth: Control with the digit on "mac"; Alt with it
 * on "windows", where Control with a digit is the menu's module key.
 */
export function accountChord(place: number, platform: KeyPlatform): string | null {
  if (!Number.isInteger(place) || place < 0 || place >= MAX_ACCOUNT_SHORTCUTS) return null;
  return `${platform === 'mac' ? 'ctrl' : 'alt'}+${place + 1}`;
}
