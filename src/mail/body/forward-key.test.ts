/*
 * Checks that a key pressed in a mail's frame runs through the page's commands and is counted by
 * usage id. The focus passed along decides whether a letter runs a command or is plain typing. The
 * final test covers the wiring to the shell's bridge, present or absent.
 */
import { describe, expect, it, vi } from 'vitest';
import { commands, press } from '../../../test/support/keys';
import { createPageKeys, createKeySequence } from '../../keys';
import { forwardFrameKey, pageKeyForwarding, type KeyForwarding } from './forward-key';

/**
 * Drops the event's own defaultPrevented flag, leaving the plain facts that get forwarded.
 */
const key = (value: string, code: string | null = null) => {
  const { defaultPrevented: _, ...facts } = press(value, { code });
  return facts;
};

/**
 * A new sequence for each test keeps a half-finished two-step shortcut from leaking into the next.
 */
function forwarding(list: ReturnType<ReturnType<typeof commands>['make']>[]) {
  const trackUsage = vi.fn(async (_id: string) => undefined);
  const keys: KeyForwarding = { commands: () => list, sequence: createKeySequence(), trackUsage };
  return { keys, trackUsage };
}

describe('keys from a body frame', () => {
  it('run the page’s command and count it', () => {
    const { ran, make } = commands();
    const { keys, trackUsage } = forwarding([make('mail.archive', 'e')]);
    forwardFrameKey(key('e', 'KeyE'), 'body', keys);
    expect(ran).toEqual(['mail.archive@body']);
    expect(trackUsage.mock.calls).toEqual([['mail.archive']]);
  });

  it('type in a field of the mail instead of running a command, and count nothing', () => {
    const { ran, make } = commands();
    const { keys, trackUsage } = forwarding([make('mail.archive', 'e')]);
    forwardFrameKey(key('e', 'KeyE'), 'field', keys);
    expect(ran).toEqual([]);
    expect(trackUsage).not.toHaveBeenCalled();
  });

  // An unclaimed key still yields an id, "unbound:" and the key, whereas typing in a field yields
  // none.
  it('count an unclaimed chord as unbound', () => {
    const { keys, trackUsage } = forwarding([]);
    forwardFrameKey(key('q', 'KeyQ'), 'body', keys);
    expect(trackUsage.mock.calls).toEqual([['unbound:q']]);
  });

  it('reach the bridge’s usage count on the shell page, and nothing where there is no bridge', () => {
    const trackUsage = vi.fn(async () => undefined);
    pageKeyForwarding(createPageKeys(), { korvel: { shell: { trackUsage } } }).trackUsage('mail.archive');
    expect(trackUsage).toHaveBeenCalledWith('mail.archive');
    expect(() => pageKeyForwarding(createPageKeys(), {}).trackUsage('mail.archive')).not.toThrow();
  });
});
