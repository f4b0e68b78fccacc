import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountRoot } from '../../../test/support/react-root';
import { createFakeClock } from '../../platform/memory/clock';
import type { MailPaletteContext } from './fit-context';
import { ShellPaletteRunnerProvider } from './runner-context';
import { createShellPaletteRunner, type PaletteHandler, type ShellRun } from './shell-palette-runner';
import { usePaletteRunner } from './use-palette-runner';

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
    const clock = createFakeClock();
    let deliver: (run: ShellRun) => void = () => undefined;
    const sent: unknown[] = [];
    const runner = createShellPaletteRunner(
      {
        onShellRun: (listener) => {
          deliver = listener;
          return () => undefined;
        },
        mailContext: vi.fn(async (context): Promise<undefined> => void sent.push(context)),
      },
      clock,
    );
    uninstall = runner.dispose;
    const ran: string[] = [];
    const handler = (name: string, answer: 'done' | 'wait'): PaletteHandler => ({
      run: (run) => (ran.push(`${name} ${run.id}`), answer),
      expired: () => undefined,
    });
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
    expect(ran).toEqual(['second mail.archive']);
    clock.advance(100);
    runner.touch();
    clock.advance(100);
    expect(sent).toEqual([
      { ...context, screen: expect.objectContaining({ view: { rows: 2, unread: false } }) },
    ]);
    act(() => root.unmount());
    expect(sent.at(-1)).toBeNull();
  });
});
