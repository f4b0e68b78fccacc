// Helpers of the scans over long texts. A scan that asks "where is the next X
// after here" at positions that only grow would, with a plain indexOf, rescan
// to the end each time X is missing (or far): quadratic over a body. The
// finder remembers its last answer.

/** indexOf(token, from) with a memory: linear over any ascending series of from. */
export function finder(text: string, token: string): (from: number) => number {
  let askedFrom = 0;
  let found = -2; // nothing asked yet
  return (from) => {
    if (found !== -2 && from >= askedFrom && (found === -1 || found >= from)) return found;
    askedFrom = from;
    found = text.indexOf(token, from);
    return found;
  };
}

/** Lowers A to Z only, so every position stays where it was. */
export function asciiLowercase(s: string): string {
  return s.replace(/[A-Z]+/g, (run) => run.toLowerCase());
}
