// The one door between the pages and the main process. Every request is
// checked for its sender (only the main frame of a shell page may call),
// parsed against its channel's request schema, handled, and its reply parsed
// against the reply schema; every event is parsed and sent only to shell
// pages. A page learns one of three fixed texts whatever goes wrong; the
// details go to the log as names, codes and issue paths, never messages.
import type { Frame, IpcHost, Page, Partition } from '../../platform/port';
import {
  eventChannel,
  invokeChannel,
  isEventChannel,
  type EventChannel,
  type EventPayloadInput,
  type InvokeChannel,
  type InvokeReplyInput,
  type InvokeRequest,
} from '../../shared/channels';
import { Nothing, check } from '../../shared/schema';
import { errorForLog, validationIssuesForLog, type Logger } from '../log-text';
import { pageMayUse } from './page-channels';

export const GATE_TAG = 'ipc';

/** The three texts a page can receive from the gate. */
export const senderRefusedText = (channel: string): string => `${channel}: sender refused`;
export const invalidPayloadText = (channel: string): string => `${channel}: invalid payload`;
export const internalErrorText = (channel: string): string => `${channel}: internal error`;

/** Who called: the calling page and its frame (null when the frame is gone). */
export interface GateEvent {
  readonly sender: Page;
  readonly senderFrame: Frame | null;
}

/** A channel whose reply is "nothing" takes whatever its handler answers and drops it. */
type HandlerAnswer<C extends InvokeChannel> = [InvokeReplyInput<C>] extends [undefined]
  ? unknown
  : InvokeReplyInput<C> | Promise<InvokeReplyInput<C>>;

export type GateHandler<C extends InvokeChannel> = (
  request: InvokeRequest<C>,
  event: GateEvent,
) => HandlerAnswer<C>;

export interface Gate {
  /** Registers the one handler of a catalogue channel; a second registration of a channel throws. */
  handle<C extends InvokeChannel>(channel: C, handler: GateHandler<C>): void;
  /** Sends one event to one shell page. Never throws; a refused event is logged and dropped. */
  emit<C extends EventChannel>(page: Page, channel: C, payload: EventPayloadInput<C>): void;
  /** Why the sender of a request is refused, or null when it may call. */
  senderRefusal(event: GateEvent): string | null;
}

export interface GateDeps {
  ipc: IpcHost;
  log: Logger;
  /** The owner label of a partition ("shell", "api", "default", "updater", "unknown"). */
  sessionOwner: (partition: Partition | undefined) => string;
  isShellUrl: (value: unknown) => boolean;
  /** A URL as scheme and host only, for log lines. */
  hostForLog: (value: unknown) => string;
}

/** Thrown back to the calling page: its message is all the page learns. */
class GateRefusal extends Error {
  override readonly name = 'GateRefusal';
}

export function createGate(deps: GateDeps): Gate {
  const { ipc, log, sessionOwner, isShellUrl, hostForLog } = deps;

  const senderRefusal = (event: GateEvent): string | null => {
    try {
      const frame = event.senderFrame;
      if (!frame) return 'the frame is gone';
      if (frame.detached) return 'the frame is detached';
      if (frame.parent !== null) return 'a subframe';
      if (!isShellUrl(frame.url)) return `not the shell (${hostForLog(frame.url)})`;
      const owner = sessionOwner(event.sender.partition);
      if (owner !== 'shell') return `the ${owner} session`;
      return null;
    } catch {
      // A sender that cannot even be read is no sender we trust.
      return 'the frame is gone';
    }
  };

  const handle = <C extends InvokeChannel>(channel: C, handler: GateHandler<C>): void => {
    const entry = invokeChannel(channel as string);
    if (!entry) throw new TypeError('only channels of the catalogue can be registered');
    if (typeof handler !== 'function') throw new TypeError(`the handler of ${channel} must be a function`);
    const answersNothing = entry.response === Nothing;

    ipc.handle(channel, async (call, args) => {
      const event: GateEvent = Object.freeze({ sender: call.page, senderFrame: call.frame });
      const refusal = senderRefusal(event);
      if (refusal !== null) {
        log.warn(GATE_TAG, `${channel} refused: ${refusal}`);
        throw new GateRefusal(senderRefusedText(channel));
      }
      // A page with channels of its own (the command centre's) may use no other.
      if (!pageMayUse(event.senderFrame!.url, channel)) {
        log.warn(GATE_TAG, `${channel} refused: not a channel of that page`);
        throw new GateRefusal(senderRefusedText(channel));
      }

      if (args.length > 1) {
        log.warn(GATE_TAG, `${channel} invalid payload (${args.length} arguments)`);
        throw new GateRefusal(invalidPayloadText(channel));
      }
      const request = check(entry.request, args[0]);
      if (!request.ok) {
        log.warn(GATE_TAG, `${channel} invalid payload (${validationIssuesForLog(request.issues)})`);
        throw new GateRefusal(invalidPayloadText(channel));
      }

      let answer: unknown;
      try {
        answer = await handler(request.value as InvokeRequest<C>, event);
      } catch (thrown) {
        log.error(GATE_TAG, `${channel} handler failed (${errorForLog(thrown)})`);
        throw new GateRefusal(internalErrorText(channel));
      }

      // Operations behind these channels may answer something of their own
      // (a logger's boolean); the page is owed nothing, so nothing it gets.
      if (answersNothing) return undefined;
      const reply = check(entry.response, answer);
      if (!reply.ok) {
        log.error(
          GATE_TAG,
          `${channel} produced an invalid response (${validationIssuesForLog(reply.issues)})`,
        );
        throw new GateRefusal(internalErrorText(channel));
      }
      return reply.value;
    });
  };

  const emit = <C extends EventChannel>(page: Page, channel: C, payload: EventPayloadInput<C>): void => {
    try {
      const entry = eventChannel(channel as string);
      if (!entry) {
        log.error(GATE_TAG, 'an event outside the catalogue was not sent');
        return;
      }
      if (page.isDestroyed()) return;
      if (sessionOwner(page.partition) !== 'shell') {
        log.error(GATE_TAG, `${channel} not sent: the target is not the shell`);
        return;
      }
      if (!pageMayUse(page.url(), channel)) {
        log.error(GATE_TAG, `${channel} not sent: not a channel of that page`);
        return;
      }
      const parsed = check(entry.payload, payload);
      if (!parsed.ok) {
        log.error(
          GATE_TAG,
          `${channel} not sent: invalid payload (${validationIssuesForLog(parsed.issues)})`,
        );
        return;
      }
      page.send(channel, parsed.value);
    } catch (thrown) {
      try {
        const name = isEventChannel(channel) ? channel : 'an event';
        log.error(GATE_TAG, `${name} not sent (${errorForLog(thrown)})`);
      } catch {
        // emit never throws, not even when the log does.
      }
    }
  };

  return Object.freeze({ handle, emit, senderRefusal });
}
