import { createEmitter, type Emitter } from '../events';
import type { SystemPlatform } from '../port';
import type { FakeClock } from './clock';

/** Operations a test can make fail (reject, throw, or answer false where the port says so). */
export type FailingOperation =
  | 'openExternal'
  | 'setAppLogsPath'
  | 'setAsDefaultProtocolClient'
  | 'moveToApplicationsFolder'
  | 'screen'
  | 'clipboard'
  | 'insertCss'
  | 'flushStorage'
  | 'clearStorage';

/** Operations a test can hold: their promises wait until the hold is released. */
export type HeldOperation = 'insertCss' | 'flushStorage' | 'clearStorage';

/** Listeners the main process has attached to one event of one source. */
export interface AttachedListeners {
  /** "app", "page 3", "window 2", "power", "appearance", "updater 1". */
  source: string;
  event: string;
  count: number;
}

/** What every part of the memory host shares. */
export interface HostContext {
  readonly system: SystemPlatform;
  readonly clock: FakeClock;
  /** An event source of the host; a listener that throws is noted as a fault. */
  emitter<M extends object>(source: string): Emitter<M>;
  /** Every listener still attached to an event source of the host, destroyed ones included. */
  listeners(): AttachedListeners[];
  /** Notes something the host dropped instead of crashing (a listener that threw, a payload that could not be copied). */
  fault(text: string): void;
  faults(): readonly string[];
  failing(op: FailingOperation): boolean;
  setFailing(op: FailingOperation, on: boolean): void;
  /** Resolves at once, or when the test releases a hold on the operation. */
  whenReleased(op: HeldOperation): Promise<void>;
  setHeld(op: HeldOperation, on: boolean): void;
}

export function createContext(system: SystemPlatform, clock: FakeClock): HostContext {
  const faults: string[] = [];
  const failing = new Set<FailingOperation>();
  const holds = new Map<HeldOperation, (() => void)[]>();
  const sources: { source: string; emitter: Emitter<object> }[] = [];
  return {
    system,
    clock,
    emitter<M extends object>(source: string) {
      const emitter = createEmitter<M>((event, thrown) =>
        faults.push(`${source}: a main-process listener of ${event} threw: ${errorText(thrown)}`),
      );
      sources.push({ source, emitter: emitter as unknown as Emitter<object> });
      return emitter;
    },
    listeners: () =>
      sources.flatMap(({ source, emitter }) =>
        Object.entries(emitter.listenerCounts()).map(([event, count]) => ({ source, event, count })),
      ),
    fault: (text) => void faults.push(text),
    faults: () => [...faults],
    failing: (op) => failing.has(op),
    setFailing: (op, on) => void (on ? failing.add(op) : failing.delete(op)),
    whenReleased(op) {
      const waiting = holds.get(op);
      if (!waiting) return Promise.resolve();
      return new Promise((resolve) => waiting.push(resolve));
    },
    setHeld(op, on) {
      const waiting = holds.get(op);
      if (on) {
        if (!waiting) holds.set(op, []);
        return;
      }
      holds.delete(op);
      for (const release of waiting ?? []) release();
    },
  };
}

/** A value copied across a process boundary, as the shell's messaging does; throws when it cannot be. */
export const copyAcross = <T>(value: T): T => structuredClone(value);

export const errorText = (thrown: unknown): string =>
  thrown instanceof Error ? thrown.message : String(thrown);

export const typeName = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'an array' : typeof value;
