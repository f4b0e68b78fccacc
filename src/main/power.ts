// The power state every shell page is told: asleep or awake, and how many
// times the system slept this run. A wake also tells the mail side.
import type { Page, Power } from '../platform/port';
import { subscriptions } from '../platform/subscriptions';
import type { EventPayloadInput } from '../shared/channels';

export type PowerState = EventPayloadInput<'shell:power'>;

export interface PowerWatch {
  state(): PowerState;
  /** Tells one page the state (a shell page that just loaded). */
  tell(page: Page): void;
  dispose(): void;
}

export function watchPower(deps: {
  power: Power;
  toShells: (send: (page: Page) => void) => void;
  publish: (page: Page, state: PowerState) => void;
  resumed: () => void;
}): PowerWatch {
  const own = subscriptions();
  let state: PowerState = { asleep: false, sleeps: 0 };
  const tellAll = () => deps.toShells((page) => deps.publish(page, state));
  own.add(
    deps.power.on('suspend', () => {
      state = { asleep: true, sleeps: state.sleeps + 1 };
      tellAll();
    }),
  );
  own.add(
    deps.power.on('resume', () => {
      state = { asleep: false, sleeps: state.sleeps };
      tellAll();
      deps.resumed();
    }),
  );
  return {
    state: () => state,
    tell: (page) => deps.publish(page, state),
    dispose: () => own.dispose(),
  };
}
