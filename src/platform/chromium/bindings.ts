// The two bindings every browser context exposes: the bridge's one invoke
// channel, answered by the IPC handlers the main process registered, and the
// host binding, over which view scripts and host documents tell the host
// what happened in the page (loads, keys, focus, context menus, permission
// requests, dialog answers, size and place).
import type { BrowserContext, Frame as PwFrame, Page as PwPage } from 'playwright-core';
import {
  noHandlerText,
  type ContextMenuFacts,
  type Frame,
  type IpcHandler,
  type IpcHost,
  type KeyInput,
} from '../port';
import type { HostMessage, ScreenFacts, WindowMessage } from './page/protocol';
import type { DialogAnswer } from './dialogs';
import type { Permissions } from './permissions';
import { sendable } from './sendable';
import { frameOrigin, type UrlMap } from './urls';
import type { ChromiumPage, ChromiumView, ChromiumWindow } from './views';
import { HOST_BINDING, INVOKE_BINDING } from './window-pages';

/**
 * What Playwright hands a binding as its first argument: who called. `page` leads to the window,
 * and `frame` tells the window's host document from the frames of its views.
 */
interface BindingSource {
  context: BrowserContext;
  page: PwPage;
  frame: PwFrame;
}

/**
 * What the bindings borrow from the host. Lookups answer undefined or null for a page or frame the
 * host doesn't know, and the callers below turn that into a refusal.
 */
export interface BindingsContext {
  urls: Pick<UrlMap, 'toProduct'>;
  frameOf(frame: PwFrame): Frame;
  windowOf(page: PwPage): ChromiumWindow | undefined;
  viewOf(frame: PwFrame): ChromiumView | null;
  focusWindow(window: ChromiumWindow): void;
  focusPage(page: ChromiumPage, moveDocumentFocus?: boolean): void;
  runAccelerator(id: string, page: ChromiumPage): void;
  watchCrash(view: ChromiumView, frame: PwFrame): Promise<void>;
  permissions: Permissions;
  screenFacts(facts: ScreenFacts): void;
  /** A window's answer to one of its dialogs; false when no such dialog waits. */
  answerDialog(window: ChromiumWindow, message: DialogAnswer): unknown;
}

export interface Bindings {
  /** The main process's side: one handler per channel. */
  ipc: IpcHost;
  /** Exposes both bindings on a partition's browser context. */
  expose(context: BrowserContext): Promise<void>;
}

/**
 * The value comes from a page, so its declared type proves nothing: each field is tested. All six
 * flags must be real booleans, so an input without `alt` fails rather than counting as false.
 */
function isKeyInput(value: unknown): value is KeyInput {
  if (typeof value !== 'object' || value === null) return false;
  const input = value as Record<string, unknown>;
  return (
    (input.type === 'keyDown' || input.type === 'keyUp') &&
    typeof input.key === 'string' &&
    typeof input.code === 'string' &&
    ['isAutoRepeat', 'isComposing', 'meta', 'control', 'alt', 'shift'].every(
      (name) => typeof input[name] === 'boolean',
    )
  );
}

/**
 * Tests a page's context-menu report before listeners get it. `editFlags` is tested for presence
 * before its three flags are read, so facts without it give false instead of throwing.
 */
function isContextFacts(value: unknown): value is ContextMenuFacts {
  if (typeof value !== 'object' || value === null) return false;
  const facts = value as Record<string, unknown>;
  const flags = facts.editFlags as Record<string, unknown> | undefined;
  return (
    typeof facts.x === 'number' &&
    typeof facts.y === 'number' &&
    typeof facts.isEditable === 'boolean' &&
    typeof facts.selectionText === 'string' &&
    typeof facts.misspelledWord === 'string' &&
    Array.isArray(facts.dictionarySuggestions) &&
    !!flags &&
    typeof flags.canCut === 'boolean' &&
    typeof flags.canCopy === 'boolean' &&
    typeof flags.canPaste === 'boolean'
  );
}

export function createBindings(ctx: BindingsContext): Bindings {
  const { urls } = ctx;
  const handlers = new Map<string, IpcHandler>();

  // Answers an invoke with `{ ok: true, value }` or `{ ok: false, message }`. A handler's throw
  // also becomes a message, so the page gets text and the binding call itself does not reject.
  const onInvoke = async (source: BindingSource, args: unknown[]): Promise<unknown> => {
    const [channel, ...rest] = args;
    if (typeof channel !== 'string') return { ok: false, message: 'invoke: the channel must be a text' };
    try {
      const view = ctx.viewOf(source.frame);
      if (!view) return { ok: false, message: `${channel}: the calling frame belongs to no page` };
      const page = view.page;
      if (page.destroyed) return { ok: false, message: `${channel}: the page is gone` };
      const handler = handlers.get(channel);
      if (!handler) return { ok: false, message: noHandlerText(channel) };
      // The handler gets two identities: the page of the view, and the calling frame itself, which
      // can be a frame nested in that view.
      const value = await handler({ page, frame: ctx.frameOf(source.frame) }, rest);
      // Checked after the handler ran: its work is done even when its answer is refused here.
      if (!sendable(value)) return { ok: false, message: `${channel}: the answer cannot be sent to a page` };
      return { ok: true, value };
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  };

  const onWindowMessage = (window: ChromiumWindow, message: WindowMessage): unknown => {
    switch (message.kind) {
      case 'resize':
        // `Number(...) || 0` turns a missing or non-numeric size into 0, since `Number(undefined)`
        // is NaN and NaN is falsy.
        window.sized(Number(message.width) || 0, Number(message.height) || 0);
        return true;
      case 'move':
        window.moved();
        return true;
      case 'screen':
        // The host takes the facts first, so what the window does in `screenChanged` can rely on
        // the new ones.
        ctx.screenFacts(message.screen);
        window.screenChanged();
        return true;
      case 'dialog':
      case 'menu':
      case 'menu-bar':
      case 'menu-bar-left':
      case 'list':
      case 'files':
        return ctx.answerDialog(window, message);
      case 'before-close':
        // Closing waits for the next timer turn, so this call can answer the document before its
        // window starts to go.
        setTimeout(() => window.close(), 0);
        return true;
      default:
        return false;
    }
  };

  const onHost = async (source: BindingSource, raw: unknown): Promise<unknown> => {
    const window = ctx.windowOf(source.page);
    if (!window) throw new Error('not a window of this host');
    if (typeof raw !== 'object' || raw === null || typeof (raw as { kind?: unknown }).kind !== 'string') {
      throw new Error('not a host message');
    }
    // Who speaks decides the vocabulary: the top document sends window messages, any frame below
    // it sends view messages. A view sending `resize` therefore ends in the default branch and is
    // refused.
    if (source.frame === source.page.mainFrame()) return onWindowMessage(window, raw as WindowMessage);
    const view = ctx.viewOf(source.frame);
    if (!view) throw new Error('the calling frame belongs to no view');
    const message = raw as HostMessage;
    const page = view.page;
    const own = source.frame === view.frame;
    // Guards the messages that speak for the whole page. A frame nested in the view resolves to
    // the same view, so without this check it could report loads, keys or focus in the page's
    // name.
    const needOwn = () => {
      if (!own) throw new Error(`${message.kind}: only a view's own document says this`);
    };
    switch (message.kind) {
      case 'pull':
        needOwn();
        return page.pull(String(message.doc));
      case 'claimed-key':
        needOwn();
        if (typeof message.claim === 'string' && isKeyInput(message.input)) {
          // An input that fails the check raises no event, yet the page is still answered true.
          page.events.emit('claimed-key', { claim: message.claim, input: message.input });
        }
        return true;
      case 'accelerator':
        needOwn();
        ctx.runAccelerator(String(message.id), page);
        return true;
      case 'focus':
        needOwn();
        // Nothing to do when the page already holds the window's keyboard. The `false` leaves
        // document focus alone, as the report comes from the document that just got it.
        if (view.host?.keyboard !== page) ctx.focusPage(page, false);
        return true;
      case 'pointer':
        needOwn();
        if (view.host) {
          // Pointer positions arrive relative to the view and are stored relative to the window:
          // in a view at x 200, a pointer at 15 is kept as 215.
          const box = view.bounds();
          view.host.lastPointer = {
            x: box.x + (Number(message.x) || 0),
            y: box.y + (Number(message.y) || 0),
          };
          // Window before page, so the page's change of keyboard happens in a window that is
          // already the focused one.
          if (!view.host.isFocused()) ctx.focusWindow(view.host);
          ctx.focusPage(page, false);
        }
        return true;
      case 'dom-ready':
        needOwn();
        page.events.emit('dom-ready', undefined);
        return true;
      case 'load':
        needOwn();
        // The state is brought up to date before `did-finish-load`, so its listeners read the new
        // URL and a page no longer marked as crashed.
        page.loading = false;
        page.crashed = false;
        page.currentUrl = urls.toProduct(source.frame.url());
        void ctx.watchCrash(view, source.frame);
        page.events.emit('did-finish-load', undefined);
        if (view.own && view.host) view.host.pageLoaded();
        return true;
      case 'context-menu':
        needOwn();
        if (isContextFacts(message.facts)) {
          const box = view.bounds();
          if (view.host) view.host.lastPointer = { x: box.x + message.facts.x, y: box.y + message.facts.y };
          page.events.emit('context-menu', message.facts);
        }
        return true;
      // Open to nested frames too, hence no `needOwn`. The handler learns the product URL and the
      // asking frame; the document is told false whatever the handler does.
      case 'window-open': {
        const url = urls.toProduct(String(message.url));
        const handler = page.windowOpen;
        if (handler) handler({ url, frame: ctx.frameOf(source.frame) });
        return false;
      }
      case 'permission':
        return ctx.permissions.decide(view, source.frame, message.permission, message.mediaTypes);
      case 'permission-check':
        return ctx.permissions.check(view, source.frame, message.permission);
      case 'display-media': {
        const handler = page.partition.displayMedia;
        // The handler is told only the asking frame's origin, and the document gets false here in
        // each case.
        if (handler) handler(frameOrigin(urls.toProduct(source.frame.url())));
        return false;
      }
      default:
        throw new Error('not a host message');
    }
  };

  return {
    ipc: {
      handle(channel, handler) {
        if (typeof channel !== 'string' || channel === '') throw new Error('a channel is a non-empty text');
        if (typeof handler !== 'function') throw new Error(`${channel}: the handler is not a function`);
        // A second registration throws instead of replacing the first; `removeHandler` must free
        // the channel before it can be taken again.
        if (handlers.has(channel)) throw new Error(`${channel}: a handler is already registered`);
        handlers.set(channel, handler);
      },
      removeHandler: (channel) => void handlers.delete(channel),
    },
    async expose(context) {
      // Playwright passes the page's arguments after the source, so they are gathered into one
      // array whose first entry is the channel.
      await context.exposeBinding(INVOKE_BINDING, (source: BindingSource, ...args: unknown[]) =>
        onInvoke(source, args),
      );
      await context.exposeBinding(HOST_BINDING, (source: BindingSource, message: unknown) =>
        onHost(source, message),
      );
    },
  };
}
