// Versions, bundle identifiers and the one form in which a value read from a
// download, a property list or the feed may enter a refusal's detail.
import { APP_VERSION } from '../../shared/payloads/shell';

export type Version = readonly [major: number, minor: number, patch: number];

/** [major, minor, patch] of an X.Y.Z text; null for anything else. */
export function parseVersion(text: unknown): Version | null {
  if (typeof text !== 'string') return null;
  const found = APP_VERSION.exec(text);
  if (found === null) return null;
  return [Number(found[1]), Number(found[2]), Number(found[3])];
}

/** Negative when a is older than b, 0 when equal, positive when newer. */
export function compareVersions(a: Version, b: Version): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

/** 2 to 8 labels of 1 to 63 ASCII letters, digits or hyphens, separated by dots. */
export const BUNDLE_ID = /^[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63}){1,7}$/;

export const isBundleId = (value: unknown): value is string =>
  typeof value === 'string' && BUNDLE_ID.test(value);

const SHOWN = /^[A-Za-z0-9][A-Za-z0-9.+_-]{0,63}$/;

/** A value from outside as a detail may show it: "nothing", the value itself when it is plain, else "an unreadable value". */
export function shown(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  return typeof value === 'string' && SHOWN.test(value) ? value : 'an unreadable value';
}
