/*
 * Keeps the state of the pages of an in-memory host: frames, documents, loads, messages and
 * pending calls. create builds a frozen Page for callers and a mutable PageState behind it, and
 * two weak maps lead from the public objects back to their state. A load runs through startLoad
 * and fetchDocument to commit, which ends the old document and starts a new one. Messages go
 * through send into the document's outbox and leave by pump, while transport gives a frame the
 * other end. commit, crash and destroy all fail the pending calls and end the document.
 */
import { createKeyGate, type KeyGate } from '../key-claims';
import {
  PageLoadError,
  type EditCommand,
  type Frame,
  type KeyClaims,
  type Page,
  type PageEvents,
  type PageGoneReason,
  type PageOptions,
  type PageTransport,
  type WindowOpenRequest,
} from '../port';
import { copyAcross, errorText, typeName, type HostContext } from './context';
import type { Emitter } from '../events';
import { serveScheme, type Partitions, type PartitionInternals } from './partitions';
import { ignoring } from '../../shared/ignore';

export interface SentMessage {
  readonly channel: string;
  readonly payload: unknown;
}

/** What a page was asked to do that has no other trace, for tests to read. */
export interface PageRecord {
  readonly options: PageOptions;
  readonly css: readonly { css: string; origin: 'user' | 'author' }[];
  readonly edits: readonly EditCommand[];
  readonly misspellings: readonly string[];
  readonly definitionsShown: number;
  readonly keyClaims: KeyClaims;
  /** Key events that reached the page (not claimed, not swallowed). */
  readonly keysSeen: readonly string[];
}

/**
 * The mutable side of a frame. Callers hold frame, a frozen view whose getters read url, parent
 * and detached from here, so a change shows through without a new object.
 */
export interface FrameState {
  readonly frame: Frame;
  readonly page: PageState;
  readonly parent: FrameState | null;
  url: string;
  detached: boolean;
  /** Grows with every document the frame shows; a transport of an older one is stale. */
  generation: number;
}

/** One document of a page's main frame: its event queue and the bridge's listeners. */
interface Document {
  /**
   * Goes to false once and stays so; a microtask queued by pump checks it and gives up on a
   * document that ended meanwhile.
   */
  alive: boolean;
  outbox: SentMessage[];
  listeners: Map<string, Set<(payload: unknown) => void>>;
  /**
   * True while a microtask is queued, so several sends in one turn share it.
   */
  pumping: boolean;
}

/**
 * A null frame marks a call not tied to one: it fails with the page but not when a frame goes
 * away. Whoever calls fail must take the call out of pending first, as failCalls does.
 */
export interface PendingCall {
  readonly frame: FrameState | null;
  readonly channel: string;
  fail(error: Error): void;
}

export interface PageState {
  readonly page: Page;
  readonly id: number;
  readonly options: PageOptions;
  readonly partition: PartitionInternals;
  readonly events: Emitter<PageEvents>;
  readonly main: FrameState;
  /**
   * Attached subframes at all depths. The main frame is not added, so destroy marks it detached by
   * itself.
   */
  readonly frames: Set<FrameState>;
  readonly pending: Set<PendingCall>;
  readonly received: SentMessage[];
  readonly keyGate: KeyGate;
  readonly createdAt: number;
  document: Document;
  destroyed: boolean;
  crashed: boolean;
  loading: boolean;
  /**
   * Number of the newest load. Crash and destroy raise it too, which aborts a load that is still
   * waiting.
   */
  loadToken: number;
  pid: number;
  keyClaims: KeyClaims;
  windowOpenHandler: ((request: WindowOpenRequest) => 'deny') | null;
  devTools: boolean;
  css: { css: string; origin: 'user' | 'author' }[];
  edits: EditCommand[];
  misspellings: string[];
  definitionsShown: number;
  keysSeen: string[];
  zoomFactor: number;
}

/** Where the pages reach the rest of the host; filled in by the window part. */
export interface PageHooks {
  focus(page: PageState): void;
  isFocused(page: PageState): boolean;
  /** After the first dom-ready of a document (windows fire "ready-to-show" here). */
  domReady(page: PageState): void;
  destroyed(page: PageState): void;
  created(page: Page): void;
}

export interface Pages {
  create(options: PageOptions): PageState;
  state(page: unknown): PageState;
  frameState(frame: unknown): FrameState;
  all(): readonly PageState[];
  /** Shows a URL in the main frame at once, without a load (a page "already there"). */
  commit(page: PageState, url: string): void;
  addSubframe(page: PageState, url: string, parent: FrameState): Frame;
  detach(frame: FrameState): void;
  /** A subframe's own navigation: a new document in that frame. */
  navigateSubframe(frame: FrameState, url: string): void;
  startLoad(page: PageState, url: string): Promise<void>;
  crash(page: PageState, reason: PageGoneReason, exitCode: number): void;
  destroy(page: PageState, options?: { silent: boolean }): void;
  transport(frame: FrameState): PageTransport;
  /** Sets by the IPC part: how a frame's call reaches the handlers. */
  setInvoker(
    invoke: (
      frame: FrameState | null,
      page: PageState,
      channel: unknown,
      args: unknown[],
    ) => Promise<unknown>,
  ): void;
  record(page: PageState): PageRecord;
}

const EDITS = new Set<EditCommand>(['undo', 'redo', 'cut', 'copy', 'paste', 'selectAll']);
/** Schemes a page shows without asking a handler (nothing real is fetched for them). */
const BUILT_IN = new Set(['http', 'https', 'about', 'data', 'blob', 'file']);

const NO_CLAIMS: KeyClaims = Object.freeze({ claims: Object.freeze([]), guardRepeats: false });

export function createPages(ctx: HostContext, partitions: Partitions, hooks: PageHooks): Pages {
  const pages = new Map<number, PageState>();
  const byPage = new WeakMap<object, PageState>();
  const byFrame = new WeakMap<object, FrameState>();
  let nextId = 1;
  let nextPid = 40_001;
  // Read when a call is made, so a transport created before setInvoker works once the handlers are
  // wired.
  let invoker: (
    frame: FrameState | null,
    page: PageState,
    channel: unknown,
    args: unknown[],
  ) => Promise<unknown> = () => Promise.reject(new Error('IPC is not wired'));

  const newDocument = (): Document => ({ alive: true, outbox: [], listeners: new Map(), pumping: false });

  // The main frame has to exist before its PageState, which refers to it. It therefore gets an
  // empty holder that create fills afterwards, and the page getter reads the holder when asked.
  // Subframes pass their page directly.
  const makeFrame = (
    page: PageState | null,
    parent: FrameState | null,
    url: string,
    holder: { page?: PageState },
  ): FrameState => {
    const state: FrameState = {
      frame: Object.freeze({
        get url() {
          return state.url;
        },
        get parent() {
          return state.parent?.frame ?? null;
        },
        get detached() {
          return state.detached;
        },
      }),
      get page() {
        return page ?? (holder.page as PageState);
      },
      parent,
      url,
      detached: false,
      generation: 0,
    };
    byFrame.set(state.frame, state);
    return state;
  };

  // Loops over a snapshot and takes a call out before failing it, because fail just rejects and
  // does not touch pending. The text function receives the channel, so a call on x can fail with
  // "x: the page closed before the reply".
  const failCalls = (
    page: PageState,
    text: (channel: string) => string,
    which: (call: PendingCall) => boolean = () => true,
  ) => {
    for (const call of [...page.pending]) {
      if (!which(call)) continue;
      page.pending.delete(call);
      call.fail(new Error(text(call.channel)));
    }
  };

  // Takes a frame with everything below it. Each frame of the page is followed up its parents:
  // with A in the main frame and B in A, detaching A finds A itself and then B, whose parent is A.
  // Calls from these frames fail; a sibling's calls stay.
  const detachTree = (frame: FrameState, text: (channel: string) => string) => {
    const page = frame.page;
    const gone = [...page.frames].filter((f) => {
      for (let at: FrameState | null = f; at; at = at.parent) if (at === frame) return true;
      return false;
    });
    for (const f of gone) {
      f.detached = true;
      page.frames.delete(f);
    }
    failCalls(page, text, (call) => call.frame !== null && gone.includes(call.frame));
  };

  const detachChildren = (parent: FrameState, text: (channel: string) => string) => {
    for (const frame of [...parent.page.frames]) if (frame.parent === parent) detachTree(frame, text);
  };

  const endDocument = (page: PageState) => {
    page.document.alive = false;
    page.document.outbox.length = 0;
    page.document.listeners.clear();
  };

  // Child frames go first so that their calls fail with the frame's message; the second step then
  // fails what is left with the page's. Raising the generation makes transports of the old
  // document stale. CSS, received messages and key claims stay with the page. A crashed page comes
  // back to life here, with the next pid.
  const commit = (page: PageState, url: string) => {
    detachChildren(page.main, (c) => `${c}: the frame went away before the reply`);
    failCalls(page, (c) => `${c}: the page navigated before the reply`);
    endDocument(page);
    page.document = newDocument();
    page.main.url = url;
    page.main.generation++;
    page.keyGate.reset();
    if (page.crashed) {
      page.crashed = false;
      page.pid = nextPid++;
    }
  };

  // Stops work on a destroyed page and lets a crashed one through, which load and reload need to
  // bring it back.
  const assertAlive = (page: PageState, what: string) => {
    if (page.destroyed) throw new Error(`${what}: page ${page.id} is destroyed`);
  };

  // Messages leave in order; one whose channel nobody in the page listens to yet
  // waits (and so does every later one of that channel) until a listener comes.
  const pump = (page: PageState) => {
    const doc = page.document;
    if (doc.pumping) return;
    doc.pumping = true;
    queueMicrotask(() => {
      // Cleared before delivery, so that a listener which sends or subscribes queues a new
      // microtask; otherwise its message would wait for some later pump.
      doc.pumping = false;
      if (!doc.alive) return;
      const waiting: SentMessage[] = [];
      const blocked = new Set<string>();
      // Emptying the outbox first means messages sent by listeners land behind this batch. The
      // unshift below puts the held ones back in front of them, which keeps the order of sending.
      const batch = doc.outbox.splice(0);
      for (const message of batch) {
        const listeners = doc.listeners.get(message.channel);
        // A listener of an earlier message may have ended the document, for example by destroying
        // the page; the rest of the batch is then dropped.
        if (!doc.alive) return;
        if (blocked.has(message.channel) || !listeners || listeners.size === 0) {
          blocked.add(message.channel);
          waiting.push(message);
          continue;
        }
        for (const listener of [...listeners]) {
          try {
            listener(message.payload);
          } catch (thrown) {
            ctx.fault(`page ${page.id}: a listener of ${message.channel} threw: ${errorText(thrown)}`);
          }
        }
      }
      doc.outbox.unshift(...waiting);
    });
  };

  const fetchDocument = async (page: PageState, url: string): Promise<string | null> => {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return 'ERR_INVALID_URL';
    }
    const scheme = parsed.protocol.slice(0, -1);
    if (BUILT_IN.has(scheme)) return null;
    if (!page.partition.scheme(scheme)) return 'ERR_UNKNOWN_URL_SCHEME';
    try {
      const response = await serveScheme(page.partition, url, { method: 'GET', page: page.page });
      // A 2xx status passes even with no body. Any other needs at least one byte: a 404 with 8
      // bytes gives null, a 404 with a null body gives the error code.
      const ok = response.status >= 200 && response.status < 300;
      return ok || (response.body?.byteLength ?? 0) > 0 ? null : 'ERR_HTTP_RESPONSE_CODE_FAILURE';
    } catch (thrown) {
      return thrown instanceof TypeError ? 'ERR_INVALID_RESPONSE' : 'ERR_FAILED';
    }
  };

  const startLoad = async (page: PageState, url: string): Promise<void> => {
    assertAlive(page, 'load');
    // Taking a token makes this the newest load; an older one finds a different number after its
    // next await and rejects with ERR_ABORTED.
    const token = ++page.loadToken;
    if (typeof url !== 'string') throw new PageLoadError('ERR_INVALID_URL', String(url));
    // The shell reports a load's progress later, never inside the call.
    await Promise.resolve();
    const current = () => !page.destroyed && page.loadToken === token;
    if (!current()) throw new PageLoadError('ERR_ABORTED', url);
    page.loading = true;
    page.events.emit('did-start-navigation', { url, isMainFrame: true, isSameDocument: false });
    const failure = await fetchDocument(page, url);
    // The page may have been destroyed, crashed or sent elsewhere during the fetch. loading is
    // left alone here, as it now belongs to whoever raised the token.
    if (!current()) throw new PageLoadError('ERR_ABORTED', url);
    if (failure) {
      page.loading = false;
      page.events.emit('did-fail-load', { url, code: failure });
      throw new PageLoadError(failure, url);
    }
    // The commit precedes the events so that listeners read the new URL and a transport they ask
    // for is bound to the new document.
    commit(page, url);
    page.events.emit('did-navigate', { url });
    page.events.emit('dom-ready', undefined);
    hooks.domReady(page);
    page.loading = false;
    page.events.emit('did-finish-load', undefined);
  };

  const create = (options: PageOptions): PageState => {
    if (typeof options !== 'object' || options === null) throw new TypeError('page options are required');
    const partition = partitions.internals(options.partition);
    if (options.preload !== null && typeof options.preload !== 'string')
      throw new TypeError('a preload is a path or null');
    if (!Array.isArray(options.extraArguments) || options.extraArguments.some((a) => typeof a !== 'string')) {
      throw new TypeError('extra arguments are a list of strings');
    }
    const holder: { page?: PageState } = {};
    const id = nextId++;
    const main = makeFrame(null, null, '', holder);
    const events = ctx.emitter<PageEvents>(`page ${id}`);
    const page: Page = {
      id,
      partition: partition.partition,
      mainFrame: main.frame,
      on: events.on,
      once: events.once,
      isDestroyed: () => state.destroyed,
      isLoading: () => state.loading,
      isCrashed: () => state.crashed,
      url: () => state.main.url,
      load: (url) => startLoad(state, url),
      reload() {
        assertAlive(state, 'reload');
        if (state.main.url === '') return;
        // reload returns nothing, so no caller could catch the rejection and it would surface as
        // unhandled.
        startLoad(state, state.main.url).catch(
          ignoring("a failed load shows as did-fail-load, as with the shell's own reload"),
        );
      },
      send(channel, payload) {
        // A page without a live process hears nothing, and nothing is kept for it.
        if (state.destroyed || state.crashed) return;
        if (typeof channel !== 'string') {
          ctx.fault(`page ${id}: a message on a channel that is ${typeName(channel)} was dropped`);
          return;
        }
        let copy: unknown;
        try {
          // Copied during the call, so the sender may change its object afterwards. The received
          // list gets the message even when no listener is there or the document ends before
          // delivery.
          copy = copyAcross(payload);
        } catch {
          ctx.fault(`page ${id}: the payload of ${channel} could not be copied and was dropped`);
          return;
        }
        const message = Object.freeze({ channel, payload: copy });
        state.received.push(message);
        state.document.outbox.push(message);
        pump(state);
      },
      focus() {
        assertAlive(state, 'focus');
        hooks.focus(state);
      },
      isFocused: () => hooks.isFocused(state),
      async insertCss(css, origin) {
        assertAlive(state, 'insertCss');
        if (typeof css !== 'string' || (origin !== 'user' && origin !== 'author'))
          throw new TypeError('insertCss takes a style sheet and "user" or "author"');
        await ctx.whenReleased('insertCss');
        // The page may close while the call waits above, so the check is repeated before the sheet
        // is stored.
        if (state.destroyed) throw new Error(`insertCss: page ${id} is destroyed`);
        if (ctx.failing('insertCss')) throw new Error('insertCss failed');
        state.css.push({ css, origin });
      },
      osProcessId: () => (state.destroyed || state.crashed ? 0 : state.pid),
      zoomFactor: () => state.zoomFactor,
      setKeyClaims(claims) {
        assertAlive(state, 'setKeyClaims');
        if (
          typeof claims !== 'object' ||
          claims === null ||
          !Array.isArray(claims.claims) ||
          typeof claims.guardRepeats !== 'boolean'
        ) {
          throw new TypeError('key claims are {claims: KeyClaim[], guardRepeats: boolean}');
        }
        // The whole list is checked before anything is stored, so one bad claim leaves the
        // previous claims in force.
        for (const claim of claims.claims) {
          const bad =
            typeof claim !== 'object' ||
            claim === null ||
            typeof claim.id !== 'string' ||
            (claim.key !== undefined && typeof claim.key !== 'string') ||
            (claim.code !== undefined && typeof claim.code !== 'string') ||
            [claim.meta, claim.control, claim.alt, claim.shift].some((m) => typeof m !== 'boolean');
          if (bad) throw new TypeError(`not a key claim: ${JSON.stringify(claim)}`);
        }
        state.keyClaims = Object.freeze({
          claims: Object.freeze(claims.claims.map((c) => Object.freeze({ ...c }))),
          guardRepeats: claims.guardRepeats,
        });
      },
      setWindowOpenHandler(handler) {
        assertAlive(state, 'setWindowOpenHandler');
        if (typeof handler !== 'function') throw new TypeError('a window-open handler must be a function');
        state.windowOpenHandler = handler;
      },
      edit(command) {
        assertAlive(state, 'edit');
        if (!EDITS.has(command)) throw new TypeError(`not an edit command: ${String(command)}`);
        state.edits.push(command);
      },
      replaceMisspelling(word) {
        assertAlive(state, 'replaceMisspelling');
        if (typeof word !== 'string') throw new TypeError('a replacement must be a string');
        state.misspellings.push(word);
      },
      showDefinitionForSelection() {
        assertAlive(state, 'showDefinitionForSelection');
        if (ctx.system === 'darwin') state.definitionsShown++;
      },
      openDevTools() {
        assertAlive(state, 'openDevTools');
        state.devTools = true;
      },
      closeDevTools() {
        assertAlive(state, 'closeDevTools');
        state.devTools = false;
      },
      isDevToolsOpened: () => state.devTools,
    };
    const state: PageState = {
      page: Object.freeze(page),
      id,
      options: Object.freeze({ ...options, extraArguments: Object.freeze([...options.extraArguments]) }),
      partition,
      events,
      main,
      frames: new Set(),
      pending: new Set(),
      received: [],
      keyGate: createKeyGate(),
      createdAt: ctx.clock.now(),
      document: newDocument(),
      destroyed: false,
      crashed: false,
      loading: false,
      loadToken: 0,
      pid: nextPid++,
      keyClaims: NO_CLAIMS,
      windowOpenHandler: null,
      devTools: false,
      css: [],
      edits: [],
      misspellings: [],
      definitionsShown: 0,
      keysSeen: [],
      zoomFactor: 1,
    };
    // Must come before the created hook: until then the main frame's page is undefined.
    holder.page = state;
    pages.set(id, state);
    byPage.set(state.page, state);
    hooks.created(state.page);
    return state;
  };

  // Looks up by identity, so a copy with the same fields is refused. A destroyed page is still
  // found; the caller decides whether that matters.
  const state = (page: unknown): PageState => {
    const found = typeof page === 'object' && page !== null ? byPage.get(page) : undefined;
    if (!found) throw new TypeError('not a page of this host');
    return found;
  };

  const frameState = (frame: unknown): FrameState => {
    const found = typeof frame === 'object' && frame !== null ? byFrame.get(frame) : undefined;
    if (!found) throw new TypeError('not a frame of this host');
    return found;
  };

  // Binds the transport to the document shown now: it keeps the frame's generation, say 2, and
  // after the next commit raises that to 3 it counts as stale. Getting events in the new document
  // takes a new transport.
  const transport = (frame: FrameState): PageTransport => {
    const page = frame.page;
    const generation = frame.generation;
    const doc = frame === page.main ? page.document : null;
    const stale = () => page.destroyed || frame.detached || frame.generation !== generation;
    return Object.freeze({
      invoke(channel: string, ...args: unknown[]) {
        if (stale())
          return Promise.reject(new Error(`${String(channel)}: the document that held this bridge is gone`));
        return invoker(frame, page, channel, args);
      },
      on(channel: string, listener: (payload: unknown) => void) {
        if (typeof channel !== 'string')
          throw new TypeError(`a channel must be a string, not ${typeName(channel)}`);
        if (typeof listener !== 'function') throw new TypeError('a listener must be a function');
        // Messages go to the main frame's document only; a subframe hears nothing.
        if (!doc || !doc.alive || stale()) return;
        let set = doc.listeners.get(channel);
        if (!set) doc.listeners.set(channel, (set = new Set()));
        set.add(listener);
        pump(page);
      },
      argv: page.options.extraArguments,
    });
  };

  return {
    create,
    state,
    frameState,
    all: () => [...pages.values()].filter((p) => !p.destroyed),
    commit,
    addSubframe(page, url, parent) {
      assertAlive(page, 'addSubframe');
      if (typeof url !== 'string') throw new TypeError(`a frame URL must be a string, not ${typeName(url)}`);
      if (parent.page !== page || parent.detached)
        throw new Error('the parent frame is not an attached frame of this page');
      const frame = makeFrame(page, parent, url, {});
      page.frames.add(frame);
      return frame.frame;
    },
    detach(frame) {
      if (frame === frame.page.main) throw new Error('a main frame goes only with its page');
      if (frame.detached) return;
      detachTree(frame, (c) => `${c}: the frame went away before the reply`);
    },
    // Keeps the FrameState, so holders of the frame see the new URL. Its children go and its own
    // calls fail; calls from the parent or from siblings go on.
    navigateSubframe(frame, url) {
      detachChildren(frame, (c) => `${c}: the frame went away before the reply`);
      failCalls(
        frame.page,
        (c) => `${c}: the frame navigated before the reply`,
        (call) => call.frame === frame,
      );
      frame.url = url;
      frame.generation++;
    },
    startLoad,
    crash(page, reason, exitCode) {
      assertAlive(page, 'crash');
      if (page.crashed) throw new Error(`page ${page.id} has already crashed`);
      page.crashed = true;
      page.loading = false;
      // Aborts a load in progress: current() compares tokens and does not look at crashed.
      page.loadToken++;
      detachChildren(page.main, (c) => `${c}: the page's process went away`);
      failCalls(page, (c) => `${c}: the page's process went away before the reply`);
      endDocument(page);
      // Sent last, so a listener finds the calls failed and can reload at once.
      page.events.emit('gone', { reason, exitCode });
    },
    destroy(page, options) {
      if (page.destroyed) return;
      // Set before anything else, so a destroy called again from a hook or listener returns at
      // once and sends no second event.
      page.destroyed = true;
      page.loading = false;
      page.loadToken++;
      detachChildren(page.main, (c) => `${c}: the page closed before the reply`);
      failCalls(page, (c) => `${c}: the page closed before the reply`);
      page.main.detached = true;
      endDocument(page);
      if (options?.silent) return;
      hooks.destroyed(page);
      page.events.emit('destroyed', undefined);
    },
    transport,
    setInvoker: (invoke) => void (invoker = invoke),
    // Arrays are copied so a record stays as it was when taken; options and keyClaims are frozen
    // already and go out as they are.
    record: (page) => ({
      options: page.options,
      css: page.css.map((c) => ({ ...c })),
      edits: [...page.edits],
      misspellings: [...page.misspellings],
      definitionsShown: page.definitionsShown,
      keyClaims: page.keyClaims,
      keysSeen: [...page.keysSeen],
    }),
  };
}
