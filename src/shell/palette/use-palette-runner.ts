// The mail screen's hold on the shell page's palette runner: its handler and
// screen reader while it is mounted, and its context whenever that changes.
// A screen that runs no commands yet still publishes its context; the runs
// forwarded to it then wait as they do with no screen at all.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useShellPaletteRunner } from './runner-context';
import {
  MAIL_PREFIX,
  type BaseContext,
  type PaletteHandler,
  type ScreenReader,
} from './shell-palette-runner';

export function usePaletteRunner(
  context: BaseContext | null,
  handler: PaletteHandler | null,
  screen?: ScreenReader,
): void {
  const runner = useShellPaletteRunner();
  const latest = useRef({ handler, screen });
  useLayoutEffect(() => {
    latest.current = { handler, screen };
  });
  const readsScreen = useRef(screen !== undefined).current;
  const runs = useRef(handler !== null).current;

  useEffect(() => {
    if (!runner) return;
    const unregister = runs
      ? runner.register(
          {
            run: (run) => latest.current.handler!.run(run),
            expired: (run) => latest.current.handler!.expired(run),
          },
          MAIL_PREFIX,
        )
      : null;
    if (readsScreen) runner.screen(() => latest.current.screen!());
    return () => {
      unregister?.();
      if (readsScreen) runner.screen(null);
      runner.publish(null);
    };
  }, [runner, readsScreen, runs]);

  useEffect(() => {
    runner?.publish(context);
  }, [runner, context]);
}
