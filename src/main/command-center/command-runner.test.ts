/*
 * Checks which dependency a command id reaches and in what order. The fakes all append to one
 * `calls` array, so comparing it proves the sequence as well as the calls, and a recording logger
 * catches ids that end in the warning. The fake registry remembers the selected module, which the
 * runner reads back to pick the view commands.
 */
import { describe, expect, it } from 'vitest';
import type { HostWindow, Page } from '../../platform/port';
import type { ModuleId } from '../../shared/payloads/shell';
import { recordingLogger } from '../../../test/support/recording-logger';
import type { Place } from '../modules';
import { createCommandRunner } from './command-runner';

const page = { id: 7 } as Page;
const win = { id: 1, page } as HostWindow;

function setup(options: { active?: ModuleId; window?: HostWindow | null; settingsIds?: string[] } = {}) {
  const calls: string[] = [];
  const note = (text: string) => () => void calls.push(text);
  let active: ModuleId = options.active ?? 'mail';
  const log = recordingLogger();
  const run = createCommandRunner({
    registry: {
      select: (module: ModuleId, where?: Place) => {
        calls.push(`select ${module}${where ? ' there' : ''}`);
        active = module;
        return { active, enabled: ['mail', 'settings'] };
      },
      state: () => ({ active, enabled: ['mail', 'settings'] }),
      // Only an absent option falls back to `win`; an explicit null stands for no window at all.
      windowFor: () => (options.window === undefined ? win : options.window),
    },
    publishShellRun: (to, shellRun) => calls.push(`shell-run ${to.id} ${JSON.stringify(shellRun)}`),
    settingsTabOf: (id) => (options.settingsIds?.includes(id) ? 'general' : null),
    views: { mail: { zoomIn: note('zoom in'), zoomOut: note('zoom out'), resetZoom: note('actual size') } },
    updates: {
      check: async (asked) => void calls.push(`check ${asked}`),
      restart: async () => (calls.push('restart'), { kind: 'none' }),
    },
    downloads: { choose: note('choose folder'), askEachTime: note('ask each time') },
    copyDiagnostics: note('copy diagnostics'),
    newWindow: () => (calls.push('new window'), win),
    log,
  });
  return { run, calls, log };
}

describe('running a command-centre command', () => {
  // Mail is active by default and is the one module with view commands here, so the zoom ids reach
  // them. Passing `win` is what adds "there" to the select.
  it.each<[string, string[]]>([
    ['go.settings', ['select settings there']],
    ['app.check-for-updates', ['check true']],
    ['app.restart-to-update', ['restart']],
    ['view.zoom-in', ['zoom in']],
    ['view.zoom-out', ['zoom out']],
    ['view.actual-size', ['actual size']],
    ['app.downloads.ask', ['ask each time']],
    ['app.downloads.choose', ['choose folder']],
    ['help.copy-diagnostics', ['copy diagnostics']],
    ['window.new', ['new window']],
  ])('%s runs %j', (id, expected) => {
    const { run, calls, log } = setup();
    run(id, null, win);
    expect(calls).toEqual(expected);
    expect(log.lines).toEqual([]);
  });

  // One counter numbers the runs of both modules. The second run passes a null window, so its
  // select carries no place and "there" is missing.
  it('hands mail and settings commands to the shell page of their window, numbered, after switching it', () => {
    const { run, calls } = setup({ active: 'settings', settingsIds: ['settings.theme'] });
    run('mail.archive', null, win);
    run('settings.theme', 'dark', null);
    expect(calls).toEqual([
      'select mail there',
      'shell-run 7 {"seq":1,"id":"mail.archive","arg":null}',
      'select settings',
      'shell-run 7 {"seq":2,"id":"settings.theme","arg":"dark"}',
    ]);
  });

  // The module switch comes before the window lookup, so the select is recorded even though
  // nothing is published.
  it('sends nothing to the shell when no window is there', () => {
    const { run, calls } = setup({ window: null });
    run('mail.archive', null, null);
    expect(calls).toEqual(['select mail']);
  });

  // Settings has no entry in `views`, so both view ids end in optional calls that do nothing and
  // log nothing. `go.nowhere` names no module, falls through to the switch's default and is
  // logged.
  it('does nothing for a view command the active view lacks, and logs a command nobody runs', () => {
    const { run, calls, log } = setup({ active: 'settings' });
    run('view.zoom-in', null, win);
    run('view.reload', null, win);
    run('go.nowhere', null, win);
    expect(calls).toEqual([]);
    expect(log.lines).toEqual([{ level: 'warn', tag: 'palette', msg: 'go.nowhere has no runner' }]);
  });
});
