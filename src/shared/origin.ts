// Where a URL points, as the log, the error scrubber and the hosts name it.

/**
 * The URL reduced to scheme and host (with a port other than the scheme's
 * own; never path, query or user), or null for anything that is no URL.
 * Built from `protocol` and `host` rather than `origin`, which is "null"
 * for schemes the URL Standard does not know ("app://shell").
 */
export function originOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  return url.host === '' ? url.protocol : `${url.protocol}//${url.host}`;
}
