import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/index';
import { createCopyDiagnostics } from './copy-diagnostics';
import { recordingLogger } from './log-text';
import type { Diagnostics } from './shell-seams';
import { createDiagnosticsStandIn } from './standins/diagnostics';

function setup(diagnostics?: () => Diagnostics) {
  const { platform, host } = createMemoryPlatform({ launch: 'manual' });
  const log = recordingLogger();
  const real = createDiagnosticsStandIn({
    app: platform.app,
    channel: 'prod',
    apiHost: 'https://api.korvel.test',
    storage: 'sealed',
    clock: host.clock,
  });
  const copy = createCopyDiagnostics({
    diagnostics: diagnostics ?? real,
    clipboard: platform.clipboard,
    log,
  });
  return { copy, platform, host, log, real };
}

describe('Copy Diagnostics', () => {
  it('puts the checked record on the clipboard as indented JSON and says so', () => {
    const { copy, platform, log, real } = setup();
    copy();
    const text = platform.clipboard.readText();
    expect(text.endsWith('}\n')).toBe(true);
    expect(JSON.parse(text)).toEqual(real());
    expect(text).toContain('\n  "app": {');
    expect(log.lines).toEqual([{ level: 'info', tag: 'help', msg: 'diagnostics copied to the clipboard' }]);
  });

  it('copies nothing from a record that fails its check, and logs it by name', () => {
    const { copy, platform, log } = setup(() => ({ generatedAt: 'not a date' }) as unknown as Diagnostics);
    platform.clipboard.writeText('before');
    copy();
    expect(platform.clipboard.readText()).toBe('before');
    expect(log.lines).toEqual([
      { level: 'warn', tag: 'help', msg: 'could not copy the diagnostics (DiagnosticsInvalid)' },
    ]);
  });

  it('logs a clipboard that refuses, without throwing', () => {
    const { copy, host, log } = setup();
    host.fail('clipboard');
    expect(() => copy()).not.toThrow();
    expect(log.lines.at(-1)).toMatchObject({ level: 'warn', tag: 'help' });
    expect(log.lines.at(-1)?.msg).toMatch(/^could not copy the diagnostics \(/);
  });
});
