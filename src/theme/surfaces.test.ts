/*
 * Reads the stylesheet as text and picks one token out with a pattern, so no browser or CSS parser
 * takes part.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DARK_RAISED_SURFACE } from './surfaces';

const tokens = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8');

/** A token's value in the block that follows `marker`. */
function tokenAfter(marker: string, name: string): string | undefined {
  const block = tokens.slice(tokens.indexOf(marker));
  // The first match wins, which is why the search starts at the marker, past earlier values of the
  // same token.
  return new RegExp(`${name}:\\s*([^;]+);`).exec(block)?.[1]?.trim();
}

describe('surface colours known as values', () => {
  it('are the dark scheme’s own tokens', () => {
    expect(tokens).toContain('@media (prefers-color-scheme: dark)');
    expect(tokenAfter('@media (prefers-color-scheme: dark)', '--korvel-surface-raised')).toBe(
      DARK_RAISED_SURFACE,
    );
  });
});
