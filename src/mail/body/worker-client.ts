// The shell page's side of the body worker. Every request gets exactly one
// reply, even from a worker that failed to load, crashed, sent something
// unreadable or stalled on a crafted mail: such a worker is ended, every open
// request fails, and the next request starts a fresh one. A failed
// representation shows the message's own part unsplit, a failed link request
// the unlinked text, so a body never stays on "loading".
import { SYSTEM_CLOCK, type Clock } from '../../page/clock';
import {
  BodyReplySchema,
  PAGE_FAILURES,
  type BodyReply,
  type BodyRepresentation,
  type BodyRequest,
  type LinkSegment,
} from '../../body-core/body-protocol';

/** What the client needs of a worker. */
export interface BodyWorkerHandle {
  postMessage(message: BodyRequest): void;
  terminate(): void;
  addEventListener(type: 'message' | 'messageerror' | 'error', listener: (event: Event) => void): void;
}

type Unstamped<T> = T extends unknown ? Omit<T, 'requestId'> : never;
export type BodyRequestInput = Unstamped<BodyRequest>;

export interface BodyWorkerClient {
  /** The worker's reply, or a failure reply made here; never rejects. */
  ask(request: BodyRequestInput): Promise<BodyReply>;
  /** A message's representation; on failure its own text (else HTML) part, unsplit. */
  representation(
    id: string,
    text: string | null,
    html: string | null,
    inlineContentIds: readonly string[],
  ): Promise<BodyRepresentation>;
  /** The link segments of one text part; on failure the text as one plain segment. */
  linkified(id: string, part: 'visible' | 'quoted', plain: string): Promise<LinkSegment[]>;
  /** Ends the worker; open requests fail. */
  dispose(): void;
}

export interface BodyWorkerClientOptions {
  /** Starts a worker; by default the module worker "mail-body" shipped beside the page script. */
  start?: () => BodyWorkerHandle;
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  /** How long the worker may go without answering while requests are open. */
  stallMs?: number;
}

export const BODY_WORKER_STALL_MS = 10_000;
export const BODY_WORKER_NAME = 'mail-body';

export const startBodyWorker = (): BodyWorkerHandle =>
  new Worker(new URL('body-worker.js', document.baseURI), { type: 'module', name: BODY_WORKER_NAME });

/** What the reader shows when the worker could not choose: a part as received, never nothing. */
export function unsplitRepresentation(text: string | null, html: string | null): BodyRepresentation {
  if (text) return { kind: 'text', visible: text, quoted: null };
  if (html) return { kind: 'html', visible: html, quoted: null };
  return { kind: 'empty' };
}

export function createBodyWorkerClient(options: BodyWorkerClientOptions = {}): BodyWorkerClient {
  const start = options.start ?? startBodyWorker;
  const clock = options.clock ?? SYSTEM_CLOCK;
  const stallMs = options.stallMs ?? BODY_WORKER_STALL_MS;
  const pending = new Map<number, (reply: BodyReply) => void>();
  let worker: BodyWorkerHandle | null = null;
  let nextId = 1;
  let watchdog: unknown = null;

  const settle = (requestId: number, reply: BodyReply) => {
    const complete = pending.get(requestId);
    if (!complete) return;
    pending.delete(requestId);
    complete(reply);
  };

  // The worker answers in order, so while requests are open a reply must come
  // within the stall limit of the last one (or of the first request).
  const rearm = () => {
    if (watchdog !== null) clock.clearTimeout(watchdog);
    watchdog = pending.size > 0 ? clock.setTimeout(() => abandon(PAGE_FAILURES.timeout), stallMs) : null;
  };

  const abandon = (error: string) => {
    const failed = worker;
    worker = null;
    if (watchdog !== null) clock.clearTimeout(watchdog);
    watchdog = null;
    try {
      failed?.terminate();
    } catch {
      // a worker that cannot even be ended is dropped all the same
    }
    for (const requestId of [...pending.keys()]) settle(requestId, { requestId, ok: false, error });
  };

  const onMessage = (from: BodyWorkerHandle, event: Event) => {
    if (from !== worker) return;
    const data = (event as MessageEvent<unknown>).data;
    const reply = BodyReplySchema.safeParse(data);
    if (reply.success) {
      if (reply.data.requestId !== undefined) settle(reply.data.requestId, reply.data);
    } else {
      const requestId = (data as { requestId?: unknown } | null)?.requestId;
      if (typeof requestId === 'number')
        settle(requestId, { requestId, ok: false, error: PAGE_FAILURES.unreadable });
    }
    rearm();
  };

  const running = (): BodyWorkerHandle => {
    if (worker) return worker;
    const started = start();
    worker = started;
    started.addEventListener('message', (event) => onMessage(started, event));
    started.addEventListener('messageerror', () => {
      if (started === worker) abandon(PAGE_FAILURES.unreadable);
    });
    started.addEventListener('error', () => {
      if (started === worker) abandon(PAGE_FAILURES.crashed);
    });
    return started;
  };

  const ask = (request: BodyRequestInput): Promise<BodyReply> =>
    new Promise<BodyReply>((resolve) => {
      const requestId = nextId++;
      pending.set(requestId, resolve);
      let target: BodyWorkerHandle;
      try {
        target = running();
      } catch {
        settle(requestId, { requestId, ok: false, error: PAGE_FAILURES.crashed });
        return;
      }
      try {
        target.postMessage({ ...request, requestId } as BodyRequest);
      } catch {
        settle(requestId, { requestId, ok: false, error: PAGE_FAILURES.unsent });
      }
      if (watchdog === null && pending.size > 0) rearm();
    });

  return {
    ask,
    async representation(id, text, html, inlineContentIds) {
      const reply = await ask({
        kind: 'representation',
        id,
        text,
        html,
        inlineContentIds: [...inlineContentIds],
      });
      return reply.ok && 'representation' in reply ? reply.representation : unsplitRepresentation(text, html);
    },
    async linkified(id, part, plain) {
      const reply = await ask({ kind: 'linkified', id, part, plain });
      if (reply.ok && 'linkified' in reply) return reply.linkified;
      return plain === '' ? [] : [{ text: plain, href: null }];
    },
    dispose: () => abandon(PAGE_FAILURES.disposed),
  };
}

let pageClient: BodyWorkerClient | null = null;

/** The page's body worker client; the worker itself starts with the first request. */
export function bodyWorker(): BodyWorkerClient {
  pageClient ??= createBodyWorkerClient();
  return pageClient;
}

/** Asks the page's body worker. */
export const askBody = (request: BodyRequestInput): Promise<BodyReply> => bodyWorker().ask(request);
