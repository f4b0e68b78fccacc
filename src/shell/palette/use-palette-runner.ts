// The mail screen's hold on the palette runner: its handler and screen reader
// while it is mounted, and its context whenever that changes.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { PaletteHandler } from '../palette-runner';
import { installedPaletteRunner } from './installed';
import { MAIL_PREFIX, type BaseContext, type ScreenReader } from './runner';

export function usePaletteRunner(
  context: BaseContext | null,
  handler: PaletteHandler,
  screen?: ScreenReader,
): void {
  const latest = useRef({ handler, screen });
  useLayoutEffect(() => {
    latest.current = { handler, screen };
  });
  const readsScreen = useRef(screen !== undefined).current;

  useEffect(() => {
    const runner = installedPaletteRunner();
    if (!runner) return;
    const unregister = runner.register(
      {
        run: (run) => latest.current.handler.run(run),
        expired: (run) => latest.current.handler.expired(run),
      },
      MAIL_PREFIX,
    );
    if (readsScreen) runner.screen(() => latest.current.screen!());
    return () => {
      unregister();
      if (readsScreen) runner.screen(null);
      runner.publish(null);
    };
  }, [readsScreen]);

  useEffect(() => {
    installedPaletteRunner()?.publish(context);
  }, [context]);
}
