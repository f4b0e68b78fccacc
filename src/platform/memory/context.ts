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

/** What every part of the memory host shares. */
export interface HostContext {
  readonly system: SystemPlatform;
  readonly clock: FakeClock;
  /** Notes something the host dropped instead of crashing (a page listener that threw, a payload that could not be copied). */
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
  return {
    system,
    clock,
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
