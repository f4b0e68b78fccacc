/*
 * Installs the real keymap on a DOM document and dispatches key-down events at it. Three results
 * are checked: which commands ran and with what focus, whether the page still gets the key, and
 * what is reported for usage counting. `page` wires a command list, a hold, a sequence and a
 * hand-moved clock together, and the hook after each test removes the listener again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { commands } from '../../test/support/keys';
import { createKeyHold } from './hold';
import { installKeymap } from './keymap';
import { createKeySequence } from './resolve';
import type { KeyCommand, KeyFacts, KeyResolution } from './types';
import { usageCommandFor } from './usage';

/**
 * The tests share one `document`, so a keymap left installed would also answer the next test's
 * presses. `splice(0)` empties the list as it hands over the stop functions. The last test has
 * already called its own, so stopping twice must do no harm.
 */
const installed: (() => void)[] = [];
afterEach(() => {
  for (const stop of installed.splice(0)) stop();
  document.body.innerHTML = '';
});

function page(list: readonly KeyCommand[], platform: 'mac' | 'windows' = 'mac') {
  const reports: { resolution: KeyResolution; event: KeyFacts }[] = [];
  const hold = createKeyHold();
  // The clock starts at 1000 and moves only through `advance`, so sequence and hold timing do not
  // depend on how fast the test runs. A test that starts a hold itself must pass a time on this
  // same scale.
  let now = 1000;
  const stop = installKeymap(
    document,
    () => list,
    (resolution, event) => reports.push({ resolution, event }),
    createKeySequence(),
    {
      hold,
      now: () => now,
      platform,
    },
  );
  installed.push(stop);
  const field = document.createElement('input');
  document.body.append(field);
  /** Dispatches a key-down on the target; answers whether its default was prevented. */
  const press = (init: KeyboardEventInit & { altGraph?: boolean }, target: EventTarget = document.body) => {
    const { altGraph = false, ...rest } = init;
    // Both flags are needed: without `bubbles` a press on the field would not reach a bubbling
    // listener on `document`, and without `cancelable` a call to `preventDefault` would have no
    // effect. Dispatch is synchronous, so `defaultPrevented` is final when it is read below.
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...rest });
    // happy-dom reports AltGraph whenever Control and Alt are down; Chromium reports the real key.
    Object.defineProperty(event, 'getModifierState', {
      value: (key: string) => key === 'AltGraph' && altGraph,
    });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  // Gives one entry per reported press, in order, with null for a press that counts as nothing. A
  // stray or missing report therefore shows up as well as a wrong name.
  const usage = () => reports.map(({ resolution, event }) => usageCommandFor(resolution, event));
  return {
    reports,
    hold,
    stop,
    field,
    press,
    usage,
    advance: (ms: number) => void (now += ms),
    last: () => reports.at(-1)?.resolution,
  };
}

describe('the page listener', () => {
  it('runs a command with its focus, keeps the key from the page and reports the run', () => {
    const { ran, make } = commands();
    const p = page([make('mail.archive', 'e')]);
    expect(p.press({ key: 'e', code: 'KeyE' })).toBe(true);
    expect(ran).toEqual(['mail.archive@other']);
    expect(p.usage()).toEqual(['mail.archive']);
  });

  it('swallows a prefix and counts the shortcut once, when it completes', () => {
    const { ran, make } = commands();
    const p = page([make('mail.go-inbox', 'g i')]);
    expect(p.press({ key: 'g', code: 'KeyG' })).toBe(true);
    p.advance(200);
    expect(p.press({ key: 'i', code: 'KeyI' })).toBe(true);
    expect(ran).toEqual(['mail.go-inbox@other']);
    // The first press only opens the sequence, so it yields null; the command is counted on the
    // second press.
    expect(p.usage()).toEqual([null, 'mail.go-inbox']);
  });

  // The last column says whether the key is kept from the page. No command runs in these rows, so
  // what differs is the key's fate: an unavailable command swallows it unless it is marked "pass".
  it.each<[string, Partial<KeyCommand>, boolean]>([
    ['swallows a key whose command cannot act', { when: () => false }, true],
    ['leaves a passed key to the page', { when: () => false, unavailable: 'pass' }, false],
    ['swallows a reserved key', { notYet: true }, true],
  ])('%s', (_, extra, prevented) => {
    const { ran, make } = commands();
    const p = page([make('demo.select-all', 'cmd+a', extra)]);
    expect(p.press({ key: 'a', metaKey: true })).toBe(prevented);
    expect(ran).toEqual([]);
  });

  it('leaves unclaimed keys to the page and reports them for counting', () => {
    const p = page([]);
    expect(p.press({ key: 'x', code: 'KeyX' })).toBe(false);
    expect(p.press({ key: '?', code: 'Slash', shiftKey: true })).toBe(false);
    expect(p.press({ key: 'F5', code: 'F5' })).toBe(false);
    // The shifted key is counted as "shift+slash" although it typed "?", so the name follows the
    // physical key. F5 is left to the page like the others but is not counted.
    expect(p.usage()).toEqual(['unbound:x', 'unbound:shift+slash', null]);
  });

  it('lets a text field type a bound key', () => {
    const { ran, make } = commands();
    const p = page([make('mail.archive', 'e')]);
    expect(p.press({ key: 'e' }, p.field)).toBe(false);
    expect(p.last()).toEqual({ kind: 'ignored', reason: 'typing' });
    expect(ran).toEqual([]);
  });

  it('gives a command run from a field the field focus', () => {
    const { ran, make } = commands();
    const p = page([make('menu.close', 'escape', { firesInField: true })]);
    p.press({ key: 'Escape' }, p.field);
    expect(ran).toEqual(['menu.close@field']);
  });

  it('steps a command that yields to handled keys aside when a target already prevented the key', () => {
    const { ran, make } = commands();
    const p = page([make('app.command-center', 'cmd+k', { yieldsToHandled: true })]);
    const editor = document.createElement('div');
    // This listener sits on the target and runs before the keymap's on `document`, which then
    // finds the key already prevented. Of the two presses below only the second, sent to the body,
    // runs the command.
    editor.addEventListener('keydown', (event) => event.preventDefault());
    document.body.append(editor);
    p.press({ key: 'k', metaKey: true }, editor);
    p.press({ key: 'k', metaKey: true });
    expect(ran).toEqual(['app.command-center@other']);
  });

  it('swallows plain keys while held and reports them as held, but not keys with Command', () => {
    const { ran, make } = commands();
    const p = page([make('mail.archive', 'e'), make('devtools', 'cmd+shift+i')]);
    // The hold lasts from 1000 to 1300 and the clock moves to 1100, inside it. The plain "e" is
    // kept from the page even though nothing runs, while the press with Command is exempt and
    // reaches its command.
    p.hold.hold(new Promise(() => undefined), 300, 1000);
    p.advance(100);
    expect(p.press({ key: 'e' })).toBe(true);
    expect(p.last()).toEqual({ kind: 'ignored', reason: 'held' });
    p.press({ key: 'I', metaKey: true, shiftKey: true });
    expect(ran).toEqual(['devtools@other']);
    expect(p.usage()).toEqual([null, 'devtools']);
  });

  it('types an AltGr character in a field on windows, counting nothing', () => {
    const { ran, make } = commands();
    // Without the AltGr rule, Control and Alt would reach this command.
    const p = page([make('demo.ctrl-alt-at', 'cmd+alt+@')], 'windows');
    const altGr = { key: '@', code: 'KeyQ', ctrlKey: true, altKey: true, altGraph: true };
    // With AltGraph down on windows both modifiers are discounted, so the chord is just "@" and
    // the field types it. The same press without AltGraph reads as "cmd+alt+@", Ctrl being the
    // primary key, and runs the command even from the field.
    expect(p.press(altGr, p.field)).toBe(false);
    expect(p.last()).toEqual({ kind: 'ignored', reason: 'typing' });
    expect(ran).toEqual([]);
    expect(p.press({ ...altGr, altGraph: false }, p.field)).toBe(true);
    expect(ran).toEqual(['demo.ctrl-alt-at@field']);
  });

  // AltGraph removes Control on both platforms but Alt only on windows. The first press is
  // therefore "2" on windows, which matches nothing, and "alt+2" on mac. The second press has
  // plain Alt and runs the command on both, which shows the shortcut itself works.
  it.each([
    ['windows', []],
    // Option is Alt there, whatever the modifier state says.
    ['mac', ['demo.alt-2@other']],
  ] as const)('takes no AltGr press for an Alt shortcut on %s', (platform, runs) => {
    const { ran, make } = commands();
    const p = page([make('demo.alt-2', 'alt+2')], platform);
    p.press({ key: '2', code: 'Digit2', ctrlKey: true, altKey: true, altGraph: true });
    expect(ran).toEqual(runs);
    p.press({ key: '2', code: 'Digit2', altKey: true });
    expect(ran).toEqual([...runs, 'demo.alt-2@other']);
  });

  it('stops listening when asked', () => {
    const { ran, make } = commands();
    const p = page([make('mail.archive', 'e')]);
    p.stop();
    expect(p.press({ key: 'e' })).toBe(false);
    expect(ran).toEqual([]);
    // The empty report list shows that the listener is gone, not merely that it found no command
    // to run.
    expect(p.reports).toEqual([]);
  });
});
