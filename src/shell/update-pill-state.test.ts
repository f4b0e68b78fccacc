/*
 * Checks the pill's state rules as plain functions, with neither React nor a bridge. Lists of
 * events are folded through the reducer and the end state is compared, while the views are checked
 * from states written out by hand. A wrong transition therefore fails in the first table and a
 * wrong label in the second.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_PILL,
  canPress,
  pillReducer,
  pillView,
  type PillEvent,
  type PillState,
} from './update-pill-state';

const ready = { kind: 'ready', version: '2.1.0' } as const;
const none = { kind: 'none' } as const;
const restarting = { kind: 'restarting', version: '2.1.0' } as const;
/**
 * An empty list gives back the starting state itself. reduce also passes an index and the array,
 * which the two-parameter reducer ignores.
 */
const run = (events: PillEvent[], from: PillState = INITIAL_PILL) => events.reduce(pillReducer, from);

describe('the update pill state', () => {
  // Each row is a title, the events in order and the state they must end in. The two rows
  // published while pending differ on purpose: a newer ready version keeps the request pending,
  // "none" drops it.
  it.each<[string, PillEvent[], PillState]>([
    ['a ready update', [{ kind: 'main', update: ready }], { update: ready, pending: false }],
    ['a press', [{ kind: 'main', update: ready }, { kind: 'press' }], { update: ready, pending: true }],
    [
      'two presses',
      [{ kind: 'main', update: ready }, { kind: 'press' }, { kind: 'press' }],
      { update: ready, pending: true },
    ],
    ['a press with nothing ready', [{ kind: 'press' }], INITIAL_PILL],
    [
      '"ready" published while pending',
      [
        { kind: 'main', update: ready },
        { kind: 'press' },
        { kind: 'main', update: { kind: 'ready', version: '2.2.0' } },
      ],
      { update: { kind: 'ready', version: '2.2.0' }, pending: true },
    ],
    [
      '"none" published while pending',
      [{ kind: 'main', update: ready }, { kind: 'press' }, { kind: 'main', update: none }],
      { update: none, pending: false },
    ],
    [
      'the answer',
      [{ kind: 'main', update: ready }, { kind: 'press' }, { kind: 'answer', update: ready }],
      { update: ready, pending: false },
    ],
    [
      'a failure',
      [{ kind: 'main', update: ready }, { kind: 'press' }, { kind: 'failed' }],
      { update: ready, pending: false },
    ],
  ])('%s', (_, events, state) => {
    // toEqual compares contents only, so it does not notice whether an ignored press gave back the
    // same object.
    expect(run(events)).toEqual(state);
  });

  it('offers the restart again after a failure, and never while restarting', () => {
    expect(canPress(run([{ kind: 'main', update: ready }, { kind: 'press' }, { kind: 'failed' }]))).toBe(
      true,
    );
    // Here pending is false, so it is the kind of the update alone that refuses the press.
    expect(canPress(run([{ kind: 'main', update: restarting }]))).toBe(false);
  });

  // The ready and pending rows share their texts and differ only in disabled and busy; null stands
  // for no pill at all.
  it.each<[string, PillState, ReturnType<typeof pillView>]>([
    ['nothing', INITIAL_PILL, null],
    [
      'ready',
      { update: ready, pending: false },
      {
        name: 'Update ready · Restart',
        tooltip: 'Update ready · Restart to install version 2.1.0',
        disabled: false,
        busy: false,
      },
    ],
    [
      'pending',
      { update: ready, pending: true },
      {
        name: 'Update ready · Restart',
        tooltip: 'Update ready · Restart to install version 2.1.0',
        disabled: true,
        busy: true,
      },
    ],
    [
      'restarting',
      { update: restarting, pending: false },
      {
        name: 'Restarting to update…',
        tooltip: 'Restarting to install version 2.1.0…',
        disabled: true,
        busy: true,
      },
    ],
  ])('shows %s', (_, state, view) => {
    expect(pillView(state)).toEqual(view);
  });
});
