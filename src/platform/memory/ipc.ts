/*
 * Carries a page's requests to handlers in the main process and brings their answers back.
 * createIpc keeps one map of handlers by channel, filled through host.handle, and gives invoke to
 * the pages through setInvoker, so a frame's transport reaches the same map. A request is checked,
 * copied and put in page.pending, then handed to its handler in a microtask. It ends once, either
 * by the handler's outcome or by fail when the pages drop the call.
 */
import { noHandlerText, type IpcHandler, type IpcHost } from '../port';
import { copyAcross, errorText, typeName } from './context';
import type { FrameState, PageState, PendingCall, Pages } from './pages';

export interface Ipc {
  host: IpcHost;
  /** A page's request as the shell carries it: copied across, answered later, dropped if the caller goes. */
  invoke(
    frame: FrameState | null,
    page: PageState,
    channel: unknown,
    args: readonly unknown[],
  ): Promise<unknown>;
}

export function createIpc(pages: Pages): Ipc {
  const handlers = new Map<string, IpcHandler>();

  const invoke = (
    frame: FrameState | null,
    page: PageState,
    channel: unknown,
    args: readonly unknown[],
  ): Promise<unknown> =>
    new Promise((resolve, reject) => {
      if (typeof channel !== 'string') {
        reject(new TypeError(`an IPC channel must be a string, not ${typeName(channel)}`));
        return;
      }
      if (page.destroyed) return reject(new Error(`${channel}: the calling page is destroyed`));
      if (page.crashed) return reject(new Error(`${channel}: the calling page's process is gone`));
      let copied: unknown[];
      try {
        copied = copyAcross([...args]);
      } catch {
        reject(new Error(`${channel}: an argument could not be copied to the main process`));
        return;
      }
      let done = false;
      const call: PendingCall = {
        frame,
        channel,
        // Unlike settle, this leaves page.pending alone: failCalls in the pages removes the call
        // before it gets here.
        fail(error) {
          if (done) return;
          done = true;
          reject(error);
        },
      };
      const settle = (outcome: () => void) => {
        if (done) return;
        done = true;
        page.pending.delete(call);
        outcome();
      };
      page.pending.add(call);
      // done is read again when the microtask runs, so a page destroyed in the same turn as its
      // request keeps the handler from running. A handler registered in that turn is still found.
      queueMicrotask(() => {
        if (done) return;
        const handler = handlers.get(channel);
        if (!handler) return settle(() => reject(new Error(noHandlerText(channel))));
        let result: unknown;
        try {
          result = handler(
            Object.freeze({ page: page.page, frame: frame?.frame ?? null }),
            Object.freeze(copied),
          );
        } catch (thrown) {
          return settle(() => reject(new Error(errorText(thrown))));
        }
        // A reply that arrives after the page navigated finds done set and goes nowhere; the
        // handler itself is not stopped.
        Promise.resolve(result).then(
          (value) =>
            settle(() => {
              try {
                resolve(copyAcross(value));
              } catch {
                reject(new Error(`${channel}: the reply could not be copied to the page`));
              }
            }),
          (thrown: unknown) => settle(() => reject(new Error(errorText(thrown)))),
        );
      });
    });

  pages.setInvoker(invoke);

  return {
    host: {
      handle(channel, handler) {
        if (typeof channel !== 'string')
          throw new TypeError(`an IPC channel must be a string, not ${typeName(channel)}`);
        if (typeof handler !== 'function')
          throw new TypeError(`the handler of ${channel} must be a function`);
        if (handlers.has(channel)) throw new Error(`${channel}: a handler is already registered`);
        handlers.set(channel, handler);
      },
      removeHandler: (channel) => void handlers.delete(channel),
    },
    invoke,
  };
}
