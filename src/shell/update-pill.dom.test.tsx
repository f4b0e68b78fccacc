import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mountRoot } from '../../test/support/react-root';
import { source } from '../../test/support/shell-bridge';
import { UpdatePill } from './update-pill';
import type { UpdateState } from './update-pill-state';

function mount() {
  const updates = source<UpdateState>();
  // Both are filled in when restartToUpdate is called, so a test must press before it answers or
  // refuses. A second press replaces them, and the first promise can then no longer be settled.
  let answer!: (state: UpdateState) => void;
  let refuse!: (error: unknown) => void;
  const bridge = {
    onUpdate: updates.subscribe,
    restartToUpdate: vi.fn(
      () =>
        new Promise<UpdateState>((resolve, reject) => {
          answer = resolve;
          refuse = reject;
        }),
    ),
  };
  const { root, host } = mountRoot();
  act(() => root.render(<UpdatePill bridge={bridge} />));
  const pill = () => host.querySelector<HTMLButtonElement>('button');
  // The wrappers look up answer and refuse when called; handing out the variables themselves would
  // copy them while still unset. pill is a function for a like reason, as the button comes and
  // goes.
  return { updates, bridge, pill, answer: (s: UpdateState) => answer(s), refuse: (e: unknown) => refuse(e) };
}

describe('the update pill', () => {
  it('sends one restart for two presses made before the first is drawn, and shows itself busy meanwhile', async () => {
    const s = mount();
    expect(s.pill()).toBeNull();
    act(() => s.updates.emit({ kind: 'ready', version: '2.1.0' }));
    expect(s.pill()!.getAttribute('aria-label')).toBe('Update ready · Restart');
    expect(s.pill()!.textContent).toBe('Restart');
    // Both clicks share one act, so the button is not yet drawn as disabled at the second. What
    // stops that one is the state the pill keeps in its ref.
    act(() => {
      s.pill()!.click();
      s.pill()!.click();
    });
    expect(s.bridge.restartToUpdate).toHaveBeenCalledTimes(1);
    expect(s.pill()!.disabled).toBe(true);
    expect(s.pill()!.getAttribute('aria-busy')).toBe('true');
    // The async act also waits for the promise's handlers, which run after the resolving call has
    // returned.
    await act(async () => s.answer({ kind: 'restarting', version: '2.1.0' }));
    expect(s.pill()!.getAttribute('aria-label')).toBe('Restarting to update…');
  });

  it('offers the restart again when it fails, and says so in the console', async () => {
    // Replaced by a silent function, which keeps the expected error out of the test output and
    // records its arguments.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = mount();
    act(() => s.updates.emit({ kind: 'ready', version: '2.1.0' }));
    act(() => s.pill()!.click());
    await act(async () => s.refuse(new Error('declined')));
    expect(error).toHaveBeenCalledWith('[korvel] restartToUpdate failed', expect.any(Error));
    expect(s.pill()!.disabled).toBe(false);
    act(() => s.pill()!.click());
    expect(s.bridge.restartToUpdate).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it('goes when the main process publishes no update while a restart is pending', () => {
    const s = mount();
    act(() => s.updates.emit({ kind: 'ready', version: '2.1.0' }));
    act(() => s.pill()!.click());
    act(() => s.updates.emit({ kind: 'none' }));
    expect(s.pill()).toBeNull();
    // The pill draws nothing now but is still mounted and subscribed, so a later ready update can
    // bring it back.
    expect(s.updates.listeners()).toBe(1);
  });
});
