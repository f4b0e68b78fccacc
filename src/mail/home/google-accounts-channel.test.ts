/*
 * Sends announcements over real broadcast channels between two listeners, then over a fake channel
 * and over none at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { announceAccountsChanged, onAccountsChanged } from './google-accounts-channel';

/**
 * Broadcast messages arrive asynchronously, so the count is polled rather than read at once.
 */
const heard = (listener: ReturnType<typeof vi.fn>, times: number) =>
  vi.waitFor(() => expect(listener).toHaveBeenCalledTimes(times));

describe('the Google accounts channel', () => {
  it('reaches the listeners of every window, the announcing one’s own included, with no arguments', async () => {
    const here = vi.fn();
    const there = vi.fn();
    const stopHere = onAccountsChanged(here);
    const stopThere = onAccountsChanged(there);
    // A channel does not hear its own posts. The announcement opens a separate one, which is why
    // both listeners in this same window are reached.
    announceAccountsChanged();
    await heard(here, 1);
    await heard(there, 1);
    expect(here).toHaveBeenCalledWith();
    stopHere();
    announceAccountsChanged();
    // Waiting for the remaining listener shows that the second message was delivered before the
    // stopped one is checked for silence.
    await heard(there, 2);
    expect(here).toHaveBeenCalledTimes(1);
    stopThere();
  });

  it('closes the channel it announced on, and does nothing where the page has no broadcast channels', () => {
    const channel = {
      addEventListener: vi.fn(),
      removeEventListener: vi.fn(),
      postMessage: vi.fn(),
      close: vi.fn(),
    };
    announceAccountsChanged(() => channel);
    expect(channel.postMessage).toHaveBeenCalledWith('changed');
    expect(channel.close).toHaveBeenCalledTimes(1);

    // Opening yields no channel, yet a stop function must still come back and be callable.
    const open = vi.fn(() => null);
    expect(() => announceAccountsChanged(open)).not.toThrow();
    const stop = onAccountsChanged(vi.fn(), open);
    expect(open).toHaveBeenCalledWith('korvel-google-accounts');
    expect(() => stop()).not.toThrow();
  });
});
