// What the shell page needs of the command centre's palette runner, which
// delivers the runs the command centre forwards to this window and publishes
// the window's mail context.
import type { Korvel } from '../bridge/korvel';
import type { EventPayload } from '../shared/channels';

export type ShellRun = EventPayload<'palette:shell-run'>;

export interface PaletteHandler {
  /** "wait" keeps the run pending until a retry or a new registration. */
  run(run: ShellRun): 'done' | 'wait';
  expired(run: ShellRun): void;
}

export interface PaletteRunner {
  /** Installs the page's one runner over the bridge's palette namespace; answers its removal. */
  installPaletteRunner(palette: Korvel['palette']): () => void;
  /** Handles runs whose id begins with the prefix; answers the handler's removal. */
  registerPaletteHandler(prefix: string, handler: PaletteHandler): () => void;
  /** Sends the waiting mail context to the main process at once. */
  flushPaletteContext(): void;
}
