// What every bridge object is built from: frozen namespaces whose calls
// answer a rejected promise when shaping a bad argument throws, the crossing
// of one request, and one replaying source per event channel it listens to.
//
// Only types come from the catalogue, and the channel names from their own
// module: the schemas stay out of the page's bundle.
import type {
  EventChannel,
  EventPayload,
  InvokeChannel,
  InvokeReply,
  InvokeRequestInput,
} from '../shared/channels';
import { ignoring } from '../shared/ignore';
import { scrubErrorText } from '../shared/scrub';
import { createListeners } from '../page/listeners';
import type { PageTransport } from '../platform/port';

export type Listener<T> = (payload: T) => void;
/** Takes a listener and answers the function that ends its subscription. */
export type Subscribe<T> = (listener: Listener<T>) => () => void;

export type Request<C extends InvokeChannel> = InvokeRequestInput<C>;
type Reply<C extends InvokeChannel> = Promise<InvokeReply<C>>;

interface Source<T> {
  subscribe: Subscribe<T>;
}

/**
 * A frozen namespace whose calls answer a rejected promise when shaping a bad
 * argument throws, so a page's `.catch` sees it. Subscriptions (`on…`) and
 * `windowGlass` answer no promise and stay as they are.
 */
export function namespace<T extends Record<string, unknown>>(members: T): Readonly<T> {
  const out: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(members)) {
    out[name] =
      typeof member === 'function' && !name.startsWith('on') && name !== 'windowGlass'
        ? (...args: unknown[]) => {
            try {
              return (member as (...a: unknown[]) => unknown)(...args);
            } catch (thrown) {
              return Promise.reject(thrown);
            }
          }
        : member;
  }
  return Object.freeze(out) as Readonly<T>;
}

/** Requests and replaying subscriptions over a transport, listening from now on to the channels given. */
export function bridgeParts(transport: PageTransport, channels: readonly EventChannel[]) {
  // One argument crosses for a request, none for a channel without one.
  const cross = (channel: InvokeChannel, args: [] | [unknown]): Promise<unknown> => {
    try {
      return Promise.resolve(transport.invoke(channel, ...args));
    } catch (thrown) {
      return Promise.reject(thrown);
    }
  };
  const send = <C extends InvokeChannel>(channel: C, request: Request<C>): Reply<C> =>
    cross(channel, [request]) as Reply<C>;
  const ask = <C extends InvokeChannel>(channel: C): Reply<C> => cross(channel, []) as Reply<C>;
  const noValue = (reply: Promise<unknown>): Promise<void> => reply.then(() => undefined);
  /** Sends the scrubbed one-line text of any thrown value to the main process's log. */
  const reportError = (value: unknown) =>
    noValue(send('shell:report-error', { text: scrubErrorText(value) }));

  const listenerFailed = (channel: EventChannel, thrown: unknown) => {
    console.error(`[korvel] ${channel} listener failed`, thrown);
    reportError(thrown).catch(ignoring('the failure is on the console already; its report is a courtesy'));
  };

  // One replaying source per event channel, listening from now on, so an
  // event that arrives while the page's own scripts start waits here.
  const stateChannel = <T>(channel: EventChannel): Source<T> => {
    const failed = (thrown: unknown) => listenerFailed(channel, thrown);
    const listeners = createListeners<[T]>(failed);
    // Boxed: a null payload is a value too.
    let last: { value: T } | null = null;
    transport.on(channel, (payload) => {
      const value = payload as T;
      last = { value };
      listeners.emit(value);
    });
    return {
      subscribe(listener) {
        if (typeof listener !== 'function') throw new TypeError(`a ${channel} listener must be a function`);
        const remove = listeners.add(listener);
        if (last) {
          try {
            listener(last.value);
          } catch (thrown) {
            failed(thrown);
          }
        }
        return remove;
      },
    };
  };

  const sources = new Map<EventChannel, Source<unknown>>();
  for (const channel of channels) sources.set(channel, stateChannel(channel));
  const on = <C extends EventChannel>(channel: C): Subscribe<EventPayload<C>> =>
    (sources.get(channel) as Source<EventPayload<C>>).subscribe;

  return { send, ask, noValue, reportError, on };
}
