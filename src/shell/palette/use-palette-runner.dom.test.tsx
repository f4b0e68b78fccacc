/*
 * Drives the hook through a mounted component and a recording palette runner, checking what
 * reaches the main process and which handler runs a command. Commands go in through `deliver`,
 * contexts come out in `sent`, and the tests move time on the runner's own clock. The waits follow
 * the runner's delays: 100 ms before a context goes out, 3000 ms before a pending run is given up.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountRoot } from '../../../test/support/react-root';
import { recordingPaletteRunner } from '../../../test/support/palette-runner';
import type { MailPaletteContext } from './fit-context';
import { ShellPaletteRunnerProvider } from './runner-context';
import { RUNNER_TEXT, type PaletteHandler } from './shell-palette-runner';
import { usePaletteRunner } from './use-palette-runner';

/**
 * Starts as a no-op, so the cleanup can run even if a test fails before it has made a runner.
 */
let uninstall = () => undefined as void;
afterEach(() => uninstall());

function Screen(props: {
  context: Omit<MailPaletteContext, 'screen'> | null;
  handler: PaletteHandler;
  rows: number;
}) {
  usePaletteRunner(props.context, props.handler, () => ({
    target: null,
    composer: null,
    canModify: true,
    undo: false,
    view: { rows: props.rows, unread: false },
  }));
  return null;
}

describe('usePaletteRunner', () => {
  it('runs through the latest handler, sends the context with the latest screen, and ends with none', () => {
    const { clock, runner, sent, deliver } = recordingPaletteRunner();
    uninstall = runner.dispose;
    const ran: string[] = [];
    const handler = (name: string, answer: 'done' | 'wait'): PaletteHandler => ({
      run: (run) => (ran.push(`${name} ${run.id}`), answer),
      expired: () => undefined,
    });
    // One object serves both renders, so the publish effect, which depends on the context's
    // identity, does not run again for the second.
    const context = { accountId: null, accounts: [], labels: [] };
    const { root } = mountRoot();
    const show = (name: string, answer: 'done' | 'wait', rows: number) =>
      act(() =>
        root.render(
          <ShellPaletteRunnerProvider runner={runner}>
            <Screen context={context} handler={handler(name, answer)} rows={rows} />
          </ShellPaletteRunnerProvider>,
        ),
      );
    show('first', 'wait', 1);
    show('second', 'done', 2);
    deliver({ seq: 1, id: 'mail.archive', arg: null });
    runner.retry();
    // The hook registers once but reads its handler through a ref, so the second render's handler
    // answers. Its "done" clears the pending run, which leaves `retry` nothing to repeat; "wait"
    // would have added a second entry.
    expect(ran).toEqual(['second mail.archive']);
    clock.advance(100);
    runner.touch();
    clock.advance(100);
    // The touch schedules a second send, but its JSON equals the last one sent and is dropped, so
    // one entry remains. It carries 2 rows because the screen is read at sending time.
    expect(sent).toEqual([
      { ...context, screen: expect.objectContaining({ view: { rows: 2, unread: false } }) },
    ]);
    act(() => root.unmount());
    // Unmounting publishes null, which skips the 100 ms delay, so the clock need not advance.
    expect(sent.at(-1)).toBeNull();
  });

  it('publishes the context of a screen that runs no commands, and leaves the runs to wait', () => {
    const { clock, runner, sent, deliver } = recordingPaletteRunner();
    uninstall = runner.dispose;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const context = { accountId: null, accounts: [], labels: [{ id: 'L1', name: 'Clientes' }] };
    function Quiet() {
      usePaletteRunner(context, null);
      return null;
    }
    const { root } = mountRoot();
    act(() =>
      root.render(
        <ShellPaletteRunnerProvider runner={runner}>
          <Quiet />
        </ShellPaletteRunnerProvider>,
      ),
    );
    clock.advance(100);
    expect(sent).toEqual([context]);
    deliver({ seq: 1, id: 'mail.go.starred', arg: null });
    // With a null handler nothing is registered for the prefix, so the run stays pending until its
    // 3000 ms timer ends in the console warning.
    clock.advance(3000);
    expect(warn).toHaveBeenCalledWith(RUNNER_TEXT.nobody('mail.go.starred'));
    act(() => root.unmount());
    expect(sent.at(-1)).toBeNull();
    warn.mockRestore();
  });
});
