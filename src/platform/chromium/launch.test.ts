/*
 * Checks that a version comes out only when the text holds four dotted numbers, first on literal
 * strings, then by running a throwaway shell script in place of the browser.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserVersion, parseBrowserVersion } from './launch';

describe('the browser version', () => {
  it.each([
    ['Chromium 156.0.8078.149 built on Debian GNU/Linux 12 (bookworm)\n', '156.0.8078.149'],
    ['Google Chrome 120.0.6099.224 \n', '120.0.6099.224'],
    ['Chromium 156.0.8078\n', ''],
    ['', ''],
  ])('reads %j as %j', (text, version) => {
    expect(parseBrowserVersion(text)).toBe(version);
  });

  it('asks the binary itself, and answers "" when it cannot run', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelta-launch-'));
    const fake = join(dir, 'chromium');
    // Mode 0o755 makes the script startable by execFile. Its stderr line must not matter, since
    // only stdout is parsed.
    writeFileSync(
      fake,
      '#!/bin/sh\necho "warning on stderr" >&2\necho "Chromium 156.0.8078.149 built on Debian"\n',
      { mode: 0o755 },
    );
    try {
      expect(await browserVersion(fake)).toBe('156.0.8078.149');
      // Nothing exists at this path, so the promise resolves to "" instead of rejecting.
      expect(await browserVersion(join(dir, 'missing'))).toBe('');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
