/*
 * Covers key presses reported by the message body frame, which are resolved against the same
 * commands, hold and sequence objects as the page's own keys. The tests read the returned
 * resolution and the `ran` list, whose entries pair a command's id with the focus it ran with.
 */
import { describe, expect, it } from 'vitest';
import { commands, press } from '../../test/support/keys';
import { runForwardedKey, type ForwardedKey } from './forwarded';
import { createKeyHold } from './hold';
import { createKeySequence, resolveKey } from './resolve';

/**
 * `ForwardedKey` has no `defaultPrevented`, so it is taken off here; `runForwardedKey` puts it
 * back as false before resolving.
 */
const forwarded = (key: string, mods: Partial<ForwardedKey> = {}): ForwardedKey => {
  const { defaultPrevented: _, ...facts } = press(key, mods);
  return facts;
};

describe('keys forwarded from the body frame', () => {
  it('run the command on their chord with the body focus, and swallow nothing', () => {
    const { ran, make } = commands();
    const hold = createKeyHold();
    const resolution = runForwardedKey(forwarded('j'), [make('mail.next', 'j')], 'body', null, {
      hold,
      now: 0,
      platform: 'mac',
    });
    expect(resolution.kind).toBe('run');
    expect(ran).toEqual(['mail.next@body']);
  });

  it('share the page’s sequence: "g" in the body and "i" in the list complete the shortcut', () => {
    const { make } = commands();
    const list = [make('mail.go-inbox', 'g i')];
    // One sequence object serves both calls. The "g" forwarded at 0 leaves its prefix there, and
    // the page's own "i" at 100 finds it and completes "g i"; with separate sequences the "i"
    // would stand alone.
    const sequence = createKeySequence();
    const options = { hold: createKeyHold(), now: 0, platform: 'mac' as const };
    expect(runForwardedKey(forwarded('g'), list, 'body', sequence, options)).toEqual({
      kind: 'prefix',
      chord: 'g',
    });
    const inList = resolveKey(press('i'), list, 'other', sequence, 100, 'mac');
    expect(inList.kind === 'run' && inList.command.id).toBe('mail.go-inbox');
  });

  it('are held like the page’s own keys', () => {
    const { ran, make } = commands();
    const hold = createKeyHold();
    // The promise never settles, so only the cap can end this hold, at 0 + 300. The key comes at
    // 100, inside it, and `runForwardedKey` returns before it resolves any command.
    hold.hold(new Promise(() => undefined), 300, 0);
    const resolution = runForwardedKey(forwarded('e'), [make('mail.archive', 'e')], 'body', null, {
      hold,
      now: 100,
      platform: 'mac',
    });
    expect(resolution).toEqual({ kind: 'ignored', reason: 'held' });
    expect(ran).toEqual([]);
  });

  it('never count as handled, and never reach a command that yields to content', () => {
    const { ran, make } = commands();
    const list = [
      make('app.command-center', 'cmd+k', { yieldsToHandled: true }),
      make('mail.back', 'escape', { yieldsToContent: true }),
    ];
    const options = { hold: createKeyHold(), now: 0, platform: 'mac' as const };
    // Runs although the command yields to handled keys, because a forwarded key is resolved with
    // `defaultPrevented` false. Escape below is refused for another reason: its command yields to
    // content, and the focus is the body.
    runForwardedKey(forwarded('k', { metaKey: true }), list, 'body', null, options);
    expect(runForwardedKey(forwarded('Escape'), list, 'body', null, options)).toEqual({
      kind: 'ignored',
      reason: 'typing',
    });
    expect(ran).toEqual(['app.command-center@body']);
  });

  it('type in a field of the frame', () => {
    const { ran, make } = commands();
    const options = { hold: createKeyHold(), now: 0, platform: 'mac' as const };
    expect(runForwardedKey(forwarded('e'), [make('mail.archive', 'e')], 'field', null, options)).toEqual({
      kind: 'ignored',
      reason: 'typing',
    });
    expect(ran).toEqual([]);
  });
});
