// The mail session's sleep and wake watch, fed by the main process's power
// state. It answers how many sleeps were seen, so a caller can tell whether
// the computer slept meanwhile, and waits until the computer is awake.
import { createListeners, reportListenerFault, type ListenerFault } from '../../../page/listeners';
import type { TriagePower } from '../triage/ports';

/** The main process's power state: whether the system sleeps now, and how many sleeps it has counted. */
export interface PowerState {
  readonly asleep: boolean;
  readonly sleeps: number;
}

export interface PowerWatch extends TriagePower {
  /** The highest sleep count seen so far. */
  sleeps(): number;
  /** Resolves at once unless the computer is known to be asleep; else at the next awake state. */
  untilAwake(): Promise<void>;
  /** Feeds one power state; the first is only the starting point. */
  note(state: PowerState): void;
  /** Adds a wake listener; answers the function that removes it. */
  onWake(listener: () => void): () => void;
}

/** `fault` hears a wake listener that threw (the page's report by default); the other listeners still run. */
export function createPowerWatch(fault: ListenerFault = reportListenerFault): PowerWatch {
  let seen = false;
  let asleep = false;
  let sleeps = 0;
  let waiting: (() => void)[] = [];
  const wakes = createListeners(fault);

  return {
    sleeps: () => sleeps,
    untilAwake: () => (asleep ? new Promise<void>((resolve) => waiting.push(resolve)) : Promise.resolve()),
    note(state) {
      // A state replayed at subscription says where things stand; it is no wake.
      if (!seen) {
        seen = true;
        asleep = state.asleep;
        sleeps = state.sleeps;
        return;
      }
      // A sleep between two states (a count that grew) is a wake too.
      const woke = !state.asleep && (asleep || state.sleeps > sleeps);
      sleeps = Math.max(sleeps, state.sleeps);
      asleep = state.asleep;
      if (asleep) return;
      const released = waiting;
      waiting = [];
      for (const release of released) release();
      if (woke) wakes.emit();
    },
    onWake: (listener) => wakes.add(listener),
  };
}
