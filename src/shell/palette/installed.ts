// The page's one installed palette runner, and the calls the start-up and the
// mail screen make on it; each does nothing while none is installed.
import type { Clock } from '../../page/clock';
import type { PaletteHandler, PaletteRunner } from '../palette-runner';
import { createPaletteRunner, type PaletteChannel, type ShellPaletteRunner } from './runner';

let installed: ShellPaletteRunner | null = null;

/** Installs a new runner over the bridge's palette namespace, ending the one before; answers its removal. */
export function installPaletteRunner(palette: PaletteChannel, clock?: Clock): () => void {
  installed?.dispose();
  const runner = createPaletteRunner(palette, clock);
  installed = runner;
  return () => {
    runner.dispose();
    if (installed === runner) installed = null;
  };
}

export const installedPaletteRunner = (): ShellPaletteRunner | null => installed;

export const retryPaletteRun = (): void => installed?.retry();
export const flushPaletteContext = (): void => installed?.flush();
export const touchPaletteContext = (): void => installed?.touch();

export function registerPaletteHandler(prefix: string, handler: PaletteHandler): () => void {
  return installed?.register(handler, prefix) ?? (() => undefined);
}

/** The runner as the shell page's start-up uses it. */
export const pagePaletteRunner: PaletteRunner = Object.freeze({
  installPaletteRunner: (palette: PaletteChannel) => installPaletteRunner(palette),
  registerPaletteHandler,
  flushPaletteContext,
});
