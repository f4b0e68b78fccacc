// The shell page's palette runner: its side of the command centre. Inward, each command the main
// process forwards to this window runs once, by the handler of its id's
// prefix, waiting while none can take it and giving up after 3 s. Outward,
// the window's mail context goes to the main process 100 ms after a change,
// never twice in the same form.
import type { Korvel } from '../../bridge/korvel';
import { SYSTEM_CLOCK, type Clock } from '../../page/clock';
import type { EventPayload } from '../../shared/channels';
import { fitMailContext, type MailPaletteContext } from './fit-context';

export const RUN_WAIT_MS = 3000;
export const CONTEXT_DELAY_MS = 100;
export const MAIL_PREFIX = 'mail.';

export const RUNNER_TEXT = Object.freeze({
  nobody: (id: string) => `[korvel] the command center could not run ${id}: nothing here runs it`,
  screenFailed: '[korvel] could not read the Mail screen for the command center',
  publishFailed: '[korvel] could not publish the Mail to the command center',
});

/** A command the command centre forwarded to this window. */
export type ShellRun = EventPayload<'palette:shell-run'>;

/** Runs the forwarded commands of one id prefix. */
export interface PaletteHandler {
  /** "wait" keeps the run pending until a retry or a new registration. */
  run(run: ShellRun): 'done' | 'wait';
  expired(run: ShellRun): void;
}

export type PaletteChannel = Pick<Korvel['palette'], 'onShellRun' | 'mailContext'>;
/** The mail context without its screen, which the screen reader adds when it is sent. */
export type BaseContext = Omit<MailPaletteContext, 'screen'>;
export type ScreenReader = () => NonNullable<MailPaletteContext['screen']>;

export interface ShellPaletteRunner {
  /** Sets the prefix's handler (a second one replaces it in its place); answers its removal. */
  register(handler: PaletteHandler, prefix?: string): () => void;
  retry(): void;
  publish(context: BaseContext | null): void;
  screen(read: ScreenReader | null): void;
  touch(): void;
  flush(): void;
  dispose(): void;
}

/** Made by the shell page's start-up over the bridge's palette namespace. */
export type ShellPaletteRunnerFactory = (palette: PaletteChannel) => ShellPaletteRunner;

export function createShellPaletteRunner(
  palette: PaletteChannel,
  clock: Clock = SYSTEM_CLOCK,
): ShellPaletteRunner {
  let lastSeq = 0;
  let replaying = true;
  let pending: { run: ShellRun; timer: unknown } | null = null;
  const handlers = new Map<string, PaletteHandler>();
  let lastSent: string | null = null;
  let scheduled: { context: BaseContext; timer: unknown } | null = null;
  let base: BaseContext | null = null;
  let reader: ScreenReader | null = null;
  let disposed = false;

  const handlerOf = (id: string): PaletteHandler | null => {
    for (const [prefix, handler] of handlers) if (id.startsWith(prefix)) return handler;
    return null;
  };

  const tryPending = () => {
    const current = pending;
    if (!current) return;
    const handler = handlerOf(current.run.id);
    if (!handler || handler.run(current.run) === 'wait') return;
    if (pending === current) {
      clock.clearTimeout(current.timer);
      pending = null;
    }
  };

  const expire = (run: ShellRun) => {
    if (pending?.run !== run) return;
    pending = null;
    const handler = handlerOf(run.id);
    if (handler) handler.expired(run);
    else console.warn(RUNNER_TEXT.nobody(run.id));
  };

  const receive = (run: ShellRun) => {
    // The replayed run was forwarded before this page was here: remembered, never run.
    if (replaying) {
      lastSeq = Math.max(lastSeq, run.seq);
      return;
    }
    if (run.seq <= lastSeq) return;
    lastSeq = run.seq;
    if (pending) clock.clearTimeout(pending.timer);
    pending = { run, timer: clock.setTimeout(() => expire(run), RUN_WAIT_MS) };
    tryPending();
  };
  const unsubscribe = palette.onShellRun(receive);
  replaying = false;

  const send = (context: BaseContext | null) => {
    let full: MailPaletteContext | null = null;
    if (context) {
      full = { ...context };
      if (reader) {
        try {
          full.screen = reader();
        } catch (error) {
          console.error(RUNNER_TEXT.screenFailed, error);
        }
      }
      full = fitMailContext(full);
    }
    const text = JSON.stringify(full);
    if (text === lastSent) return;
    // Remembered even when the request fails, so the same context is not sent again until it changes.
    lastSent = text;
    palette.mailContext(full).catch((error: unknown) => console.error(RUNNER_TEXT.publishFailed, error));
  };

  const cancelScheduled = () => {
    if (scheduled) clock.clearTimeout(scheduled.timer);
    scheduled = null;
  };

  const schedule = (context: BaseContext) => {
    cancelScheduled();
    const timer = clock.setTimeout(() => {
      scheduled = null;
      send(context);
    }, CONTEXT_DELAY_MS);
    scheduled = { context, timer };
  };

  return {
    register(handler, prefix = MAIL_PREFIX) {
      if (disposed) return () => undefined;
      handlers.set(prefix, handler);
      tryPending();
      return () => {
        if (handlers.get(prefix) === handler) handlers.delete(prefix);
      };
    },
    retry: tryPending,
    publish(context) {
      if (disposed) return;
      base = context;
      if (context) schedule(context);
      else {
        cancelScheduled();
        send(null);
      }
    },
    screen(read) {
      reader = read;
    },
    touch() {
      // A burst of changes gives one send, 100 ms after the first.
      if (!disposed && base && !scheduled) schedule(base);
    },
    flush() {
      if (scheduled) {
        const { context } = scheduled;
        cancelScheduled();
        send(context);
      } else if (base) send(base);
    },
    dispose() {
      disposed = true;
      unsubscribe();
      if (pending) clock.clearTimeout(pending.timer);
      pending = null;
      cancelScheduled();
      base = null;
      reader = null;
      handlers.clear();
    },
  };
}
