/*
 * Runs the copy action against an in-memory platform and reads back its clipboard and log lines.
 * `setup` takes the diagnostics source as a parameter, so a test can hand in a good record, one
 * that breaks the schema or a source that throws. In each failing case the error must end up as
 * one warning and not reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { idleDiagnostics } from '../../test/support/diagnostics-record';
import { createMemoryPlatform } from '../platform/memory/index';
import { createCopyDiagnostics } from './copy-diagnostics';
import { recordingLogger } from '../../test/support/recording-logger';
import type { Diagnostics } from './shell-seams';

function setup(diagnostics: () => Diagnostics = () => idleDiagnostics()) {
  const { platform, host } = createMemoryPlatform({ launch: 'manual' });
  const log = recordingLogger();
  const copy = createCopyDiagnostics({ diagnostics, clipboard: platform.clipboard, log });
  return { copy, platform, host, log };
}

describe('Copy Diagnostics', () => {
  it('puts the checked record on the clipboard as indented JSON ending in one line feed, and says so', () => {
    const { copy, platform, log } = setup();
    copy();
    const text = platform.clipboard.readText();
    expect(text.endsWith('}\n')).toBe(true);
    expect(JSON.parse(text)).toEqual(idleDiagnostics());
    // Parsing ignores layout, so the two-space indent needs this check on the raw text.
    expect(text).toContain('\n  "app": {\n    "name": "Pelta",');
    expect(log.lines).toEqual([{ level: 'info', tag: 'help', msg: 'diagnostics copied to the clipboard' }]);
  });

  it('copies nothing from a record that fails its check, and logs it by name', () => {
    const { copy, platform, log } = setup(() => ({ ...idleDiagnostics(), generatedAt: 'x'.repeat(41) }));
    // The text is built and checked before `writeText` is called, so a bad record must leave this
    // earlier content in place.
    platform.clipboard.writeText('before');
    copy();
    expect(platform.clipboard.readText()).toBe('before');
    expect(log.lines).toEqual([
      { level: 'warn', tag: 'help', msg: 'could not copy the diagnostics (SchemaCheckError)' },
    ]);
  });

  it('logs a failing source or a clipboard that refuses, without throwing', () => {
    const broken = setup(() => {
      throw new RangeError('no metrics');
    });
    broken.copy();
    expect(broken.log.lines).toEqual([
      { level: 'warn', tag: 'help', msg: 'could not copy the diagnostics (RangeError)' },
    ]);
    const { copy, host, log } = setup();
    // Here the record is good and the write itself fails, the later of the two steps inside the
    // `try`.
    host.fail('clipboard');
    expect(() => copy()).not.toThrow();
    expect(log.lines.at(-1)?.msg).toMatch(/^could not copy the diagnostics \(Error\b/);
  });
});
