// The shell page's palette runner over a recorded palette channel and a fake
// clock: a test forwards runs to it as the command centre would and reads
// every context it sent.
import { vi } from 'vitest';
import { createFakeClock } from '../../src/platform/memory/clock';
import { createShellPaletteRunner, type ShellRun } from '../../src/shell/palette/shell-palette-runner';

export function recordingPaletteRunner() {
  const clock = createFakeClock();
  let listener: (run: ShellRun) => void = () => undefined;
  const sent: unknown[] = [];
  const runner = createShellPaletteRunner(
    {
      onShellRun: (receive) => {
        listener = receive;
        return () => undefined;
      },
      mailContext: vi.fn(async (context): Promise<undefined> => void sent.push(context)),
    },
    clock,
  );
  return { clock, runner, sent, deliver: (run: ShellRun) => listener(run) };
}
