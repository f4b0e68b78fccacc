// Start-up script of every frame inside a window's views (the host document
// runs its own). In a view's own document it takes both bindings into this
// closure, applies the key claims ahead of the page, reports focus, loads and
// context menus, pulls the main process's events in order and installs the
// bridge; in every frame it hands window opening and permission requests to
// the main process.
import type { InstallBridge, KeyClaim, KeyInput, PageTransport, PermissionName } from '../../port';
import { createKeyGate, matchKeyClaim } from '../../key-claims';
import {
  MENU_BAR_ALT_KEY,
  type Accelerator,
  type HostMessage,
  type InvokeReply,
  type PullReply,
  type ViewScriptConfig,
} from './protocol';
import { ignoring, pageIgnoredSink, setIgnoredSink } from '../../../shared/ignore';

const hostGone = ignoring('a host that is gone took the page with it');

type Binding = (...args: unknown[]) => Promise<unknown>;
type PreloadFactory = () => { install: InstallBridge };

export function start(config: ViewScriptConfig, preloads: PreloadFactory[]): void {
  setIgnoredSink(pageIgnoredSink);
  const scope = window as unknown as Record<string, unknown>;
  const invoke = scope[config.invokeBinding] as Binding | undefined;
  const host = scope[config.hostBinding] as Binding | undefined;
  // Parent equals top for a direct child of the host document and for the top window itself, hence
  // the second test; a frame nested inside a view fails the first.
  const isViewDocument = window.parent === window.top && window !== window.top;
  if (isViewDocument) {
    // The constants above already hold both functions, so the reads must come before the deletes;
    // afterwards scripts in this document can't find the bindings under their configured names.
    delete scope[config.invokeBinding];
    delete scope[config.hostBinding];
  }
  if (typeof host !== 'function') return;
  const tell = (message: HostMessage): Promise<unknown> => host(message);
  const quietly = (message: HostMessage) => void tell(message).catch(hostGone);

  guardWindowOpening(tell);
  guardPermissions(tell);
  if (!isViewDocument) return;
  const view = Object.prototype.hasOwnProperty.call(config.views, window.name)
    ? config.views[window.name]
    : undefined;
  // A new frame's first empty document is not the view's page: the page arrives with the first load.
  if (!view || location.href === 'about:blank') return;

  const doc = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const keys = keyRules(quietly);
  const events = eventBuffer();

  addEventListener('focus', () => quietly({ kind: 'focus' }), true);
  addEventListener(
    'pointerdown',
    (event) => {
      quietly({ kind: 'focus' });
      quietly({ kind: 'pointer', x: event.clientX, y: event.clientY });
    },
    true,
  );
  addEventListener('contextmenu', (event) => {
    event.preventDefault();
    quietly({ kind: 'context-menu', facts: contextFacts(event) });
  });
  document.addEventListener('DOMContentLoaded', () => quietly({ kind: 'dom-ready', doc }), { once: true });
  addEventListener('load', () => quietly({ kind: 'load', doc }), { once: true });

  if (view.preload !== null && typeof invoke === 'function') {
    const factory = preloads[view.preload];
    if (factory) {
      const transport: PageTransport = Object.freeze({
        // Unwraps the reply so callers see an ordinary promise: { ok: true, value: 5 } resolves to
        // 5, { ok: false, message: 'x' } rejects with Error('x'), and an empty reply rejects
        // naming the channel.
        invoke: async (channel: string, ...args: unknown[]) => {
          const reply = (await invoke(channel, ...args)) as InvokeReply;
          if (reply && reply.ok) return reply.value;
          throw new Error(reply && !reply.ok ? reply.message : `${channel}: no answer`);
        },
        on: (channel: string, listener: (payload: unknown) => void) => events.on(channel, listener),
        argv: Object.freeze([...view.argv]),
      });
      // A preload that throws costs the view only its bridge: the error is logged, the buffer
      // still opens and the pulling still starts.
      try {
        factory().install(transport, globalThis);
      } catch (error) {
        console.error('[korvel] the bridge did not install', error);
      }
    }
  }
  events.open();

  void (async () => {
    // One pull is out at a time, and the next is sent only after the last reply's events are
    // pushed, which keeps them in order. A rejected or empty reply ends the loop for good; nothing
    // restarts it in this document.
    for (;;) {
      let reply: PullReply;
      try {
        reply = (await tell({ kind: 'pull', doc })) as PullReply;
      } catch {
        return;
      }
      if (!reply) return;
      if (reply.keys) keys.set(reply.keys.claims, reply.keys.guardRepeats, reply.keys.accelerators);
      for (const [channel, payload] of reply.events) events.push(channel, payload);
    }
  })();
}

/** Events in arrival order; a channel nobody listens to yet keeps its events until someone does. */
export function eventBuffer() {
  const listeners = new Map<string, ((payload: unknown) => void)[]>();
  // Held events of a channel: what comes on it later queues behind them until they are out.
  const waiting = new Map<string, unknown[]>();
  let opened = false;
  const early: [string, unknown][] = [];
  const call = (channel: string, payload: unknown) => {
    // Loops over a copy, so a listener that subscribes another one to the same channel doesn't
    // extend the current round. One that throws is logged and the rest still run.
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      try {
        listener(payload);
      } catch (error) {
        console.error(`[korvel] ${channel} listener failed`, error);
      }
    }
  };
  const deliver = (channel: string, payload: unknown) => {
    // The held queue is looked at before the listeners: between on() and its microtask a channel
    // has both, and calling directly would let event 2 overtake a held 1.
    const kept = waiting.get(channel);
    if (kept) kept.push(payload);
    else if (listeners.get(channel)?.length) call(channel, payload);
    else waiting.set(channel, [payload]);
  };
  return {
    on(channel: string, listener: (payload: unknown) => void) {
      const list = listeners.get(channel) ?? [];
      list.push(listener);
      listeners.set(channel, list);
      if (!opened || !waiting.has(channel)) return;
      // Put off to a microtask so on() returns before its listener is called, and listeners added
      // to the channel in the same run of code all get the held events.
      queueMicrotask(() => {
        const kept = waiting.get(channel);
        if (!kept) return;
        waiting.delete(channel);
        for (const payload of kept) call(channel, payload);
      });
    },
    /** The bridge has attached its listeners: from now on events flow. */
    open() {
      opened = true;
      for (const [channel, payload] of early.splice(0)) deliver(channel, payload);
    },
    push(channel: string, payload: unknown) {
      if (!opened) early.push([channel, payload]);
      else deliver(channel, payload);
    },
  };
}

/**
 * The listeners are attached once and read the current rules at each key, so set() takes effect
 * from the next key on. Until then there are no claims and no accelerators.
 */
function keyRules(report: (message: HostMessage) => void) {
  let claims: KeyClaim[] = [];
  let accelerators: Accelerator[] = [];
  let guardRepeats = false;
  const gate = createKeyGate();
  // Alt pressed and let go with nothing else in between opens the menu bar, where the menu has that key.
  let loneAlt = false;
  // True only for the release of a lone Alt, and only while the menu lists that key. Alt down, Alt
  // up gives true; Alt down, F down, Alt up gives false, as F cleared the flag. An auto-repeat of
  // Alt keeps the flag but can't raise it.
  const noteLoneAlt = (input: KeyInput): boolean => {
    const plainAlt = input.key === 'Alt' && !input.control && !input.meta && !input.shift;
    if (input.type === 'keyDown') {
      loneAlt = plainAlt && (!input.isAutoRepeat || loneAlt);
      return false;
    }
    const released = plainAlt && loneAlt;
    loneAlt = false;
    return released && accelerators.some((entry) => entry.id === MENU_BAR_ALT_KEY);
  };
  addEventListener('pointerdown', () => (loneAlt = false), true);
  const handle = (event: KeyboardEvent) => {
    const input: KeyInput = {
      type: event.type === 'keydown' ? 'keyDown' : 'keyUp',
      key: event.key,
      code: event.code,
      isAutoRepeat: event.repeat,
      isComposing: event.isComposing,
      meta: event.metaKey,
      control: event.ctrlKey,
      alt: event.altKey,
      shift: event.shiftKey,
    };
    // Claims come before everything else. A key the gate doesn't pass is kept from the page too,
    // but it is reported only when the verdict is claimed; another verdict just swallows it.
    const verdict = gate.decide({ claims, guardRepeats }, input);
    if (verdict.kind !== 'pass') {
      event.preventDefault();
      event.stopImmediatePropagation();
      if (verdict.kind === 'claimed') report({ kind: 'claimed-key', claim: verdict.claim, input });
      return;
    }
    if (noteLoneAlt(input)) report({ kind: 'accelerator', id: MENU_BAR_ALT_KEY });
    if (input.type !== 'keyDown') return;
    // The browser's own reload would reload the whole window, every view with it.
    if (input.key === 'F5' || ((input.control || input.meta) && input.code === 'KeyR'))
      event.preventDefault();
    if (input.isAutoRepeat) return;
    // The Alt entry is left out because its release is reported above. This listener runs in the
    // capture phase, ahead of the page's, so the timer below lets those run before
    // defaultPrevented is read.
    const accelerator = accelerators.find(
      (entry) => entry.id !== MENU_BAR_ALT_KEY && matchKeyClaim([entry.claim], input),
    );
    // Menu accelerators get the keys the page leaves unhandled.
    if (accelerator)
      setTimeout(() => !event.defaultPrevented && report({ kind: 'accelerator', id: accelerator.id }), 0);
  };
  addEventListener('keydown', handle, true);
  addEventListener('keyup', handle, true);
  // A key let go while another document has the keyboard sends no keyup here, so the gate can't
  // wait for one.
  addEventListener('blur', () => gate.reset());
  return {
    set(next: KeyClaim[], repeats: boolean, menu: Accelerator[]) {
      claims = next;
      guardRepeats = repeats;
      accelerators = menu;
    },
  };
}

/**
 * Cut and paste need an editable target, cut and copy a selection: text marked in a plain
 * paragraph gives canCopy alone, a caret in an empty textarea canPaste alone. The spelling fields
 * are left empty.
 */
function contextFacts(event: MouseEvent) {
  const target = event.target as HTMLElement | null;
  const editable =
    !!target &&
    (target.isContentEditable ||
      (target instanceof HTMLInputElement && !target.readOnly && !target.disabled) ||
      (target instanceof HTMLTextAreaElement && !target.readOnly && !target.disabled));
  const selectionText = String(getSelection() ?? '');
  return {
    x: event.clientX,
    y: event.clientY,
    isEditable: editable,
    misspelledWord: '',
    dictionarySuggestions: [],
    selectionText,
    editFlags: {
      canCut: editable && selectionText !== '',
      canCopy: selectionText !== '',
      canPaste: editable,
    },
  };
}

function guardWindowOpening(tell: (message: HostMessage) => Promise<unknown>) {
  const ask = (url: unknown) => {
    let absolute: string;
    try {
      absolute = new URL(String(url ?? ''), location.href).href;
    } catch {
      absolute = String(url ?? '');
    }
    void tell({ kind: 'window-open', url: absolute }).catch(hostGone);
  };
  // Null is what a page gets for a blocked popup, so it has no window object to work with,
  // whatever the main process decides.
  const open = function (url?: string | URL) {
    ask(url === undefined ? 'about:blank' : url);
    return null;
  };
  // Neither assignment nor another defineProperty can put a different open in place later.
  Object.defineProperty(window, 'open', { value: open, writable: false, configurable: false });
  addEventListener(
    'click',
    (event) => {
      // closest() finds the link when the click lands on an element inside it, say an icon; the
      // optional call covers a target without that method.
      const anchor = (event.target as Element | null)?.closest?.(
        'a[target], area[target]',
      ) as HTMLAnchorElement | null;
      if (!anchor) return;
      const target = anchor.target.toLowerCase();
      // These open no new window, so the browser handles them. _blank or a name such as 'help'
      // goes on to ask().
      if (target === '' || target === '_self' || target === '_parent' || target === '_top') return;
      event.preventDefault();
      ask(anchor.href);
    },
    true,
  );
}

/**
 * The wrappers below share one scheme: keep the browser's method, bound to its object because it
 * fails when called detached, and put a replacement in its place that asks the main process first.
 */
function guardPermissions(tell: (message: HostMessage) => Promise<unknown>) {
  const ask = async (permission: PermissionName, mediaTypes?: ('audio' | 'video')[]) => {
    try {
      // Only a literal true grants; any other answer, or a failed message, counts as a refusal.
      return (await tell({ kind: 'permission', permission, mediaTypes })) === true;
    } catch {
      return false;
    }
  };
  const denied = () => new DOMException('Permission denied', 'NotAllowedError');
  const geo = navigator.geolocation;
  if (geo) {
    // Built by hand because page scripts can't construct a GeolocationPositionError; code 1 is its
    // PERMISSION_DENIED. The callback is optional, so a refusal can pass unheard.
    const refuse = (error?: PositionErrorCallback | null) =>
      error?.({
        code: 1,
        message: 'User denied Geolocation',
        PERMISSION_DENIED: 1,
        POSITION_UNAVAILABLE: 2,
        TIMEOUT: 3,
      } as GeolocationPositionError);
    const getCurrentPosition = geo.getCurrentPosition.bind(geo);
    const watchPosition = geo.watchPosition.bind(geo);
    geo.getCurrentPosition = (success, error, options) => {
      void ask('geolocation').then((ok) =>
        ok ? getCurrentPosition(success, error, options) : refuse(error),
      );
    };
    let watches = 0;
    geo.watchPosition = (success, error, options) => {
      void ask('geolocation').then((ok) => (ok ? watchPosition(success, error, options) : refuse(error)));
      return ++watches;
    };
  }
  if (typeof Notification === 'function') {
    const request = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = async (callback?: NotificationPermissionCallback) => {
      // The main process decides; Chromium may still refuse to show notifications from a frame.
      const ok = await ask('notifications');
      if (ok)
        await request().catch(
          ignoring("Chromium may still refuse a frame; the main process's answer stands"),
        );
      const answer: NotificationPermission = ok ? 'granted' : 'denied';
      callback?.(answer);
      return answer;
    };
  }
  const clipboard = navigator.clipboard;
  if (clipboard) {
    const wrap = <K extends 'readText' | 'read' | 'writeText' | 'write'>(
      name: K,
      permission: PermissionName,
    ) => {
      const original = (clipboard[name] as (...args: unknown[]) => Promise<unknown>).bind(clipboard);
      Object.defineProperty(clipboard, name, {
        value: async (...args: unknown[]) => {
          if (!(await ask(permission))) throw denied();
          return original(...args);
        },
      });
    };
    wrap('readText', 'clipboard-read');
    wrap('read', 'clipboard-read');
    wrap('writeText', 'clipboard-sanitized-write');
    wrap('write', 'clipboard-sanitized-write');
  }
  const media = navigator.mediaDevices;
  if (media) {
    const getUserMedia = media.getUserMedia?.bind(media);
    if (getUserMedia) {
      media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
        // { audio: true, video: false } asks for ['audio'] alone; without constraints the list is
        // empty and the question is still asked.
        const types: ('audio' | 'video')[] = [];
        if (constraints?.audio) types.push('audio');
        if (constraints?.video) types.push('video');
        if (!(await ask('media', types))) throw denied();
        return getUserMedia(constraints);
      };
    }
    const getDisplayMedia = media.getDisplayMedia?.bind(media);
    if (getDisplayMedia) {
      media.getDisplayMedia = async (options?: DisplayMediaStreamOptions) => {
        const ok = await tell({ kind: 'display-media' }).catch(() => false);
        if (ok !== true) throw denied();
        return getDisplayMedia(options);
      };
    }
  }
  const permissions = navigator.permissions;
  if (permissions?.query) {
    // Camera and microphone both map to media, so a query for either sends the same question.
    const known: Record<string, PermissionName> = {
      geolocation: 'geolocation',
      notifications: 'notifications',
      'clipboard-read': 'clipboard-read',
      'clipboard-write': 'clipboard-sanitized-write',
      camera: 'media',
      microphone: 'media',
    };
    const query = permissions.query.bind(permissions);
    permissions.query = async (descriptor: PermissionDescriptor) => {
      const name = known[descriptor?.name as string];
      if (!name) return query(descriptor);
      const allowed =
        (await tell({ kind: 'permission-check', permission: name }).catch(() => false)) === true;
      const status = await query(descriptor);
      // The state is settled when the query is made and is never 'prompt'; everything else comes
      // from the real status. Reads use target as receiver and methods are bound to it, since the
      // browser's own getters and methods throw when run on a proxy.
      return new Proxy(status, {
        get: (target, property) => {
          if (property === 'state') return allowed ? 'granted' : 'denied';
          const value: unknown = Reflect.get(target, property, target);
          return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
        },
      });
    };
  }
}
