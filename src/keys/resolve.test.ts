/*
 * Checks resolveKey as a table of presses and outcomes, each outcome shortened to one string. A
 * session keeps one command list and one sequence state across its presses, so the two-step tests
 * depend on the order and times of their calls, while most table rows open a new session for a
 * single press. Times are plain numbers passed in, so no test waits on a real clock.
 */
import { describe, expect, it } from 'vitest';
import { commands, press } from '../../test/support/keys';
import { createKeySequence, resolveKey, SEQUENCE_MS } from './resolve';
import type { FocusKind, KeyCommand, KeyFacts, KeyResolution } from './types';

/** The resolution in short: kind and the command id, chord or reason it carries. */
const brief = (resolution: KeyResolution): string => {
  switch (resolution.kind) {
    case 'ignored':
      return `ignored ${resolution.reason}`;
    case 'prefix':
      return `prefix ${resolution.chord}`;
    case 'unbound':
      return `unbound ${resolution.chord}${resolution.swallow ? ' swallowed' : ''}`;
    // The kinds left over, run, unavailable and passed, all carry the command they chose.
    default:
      return `${resolution.kind} ${resolution.command.id}`;
  }
};

/** Presses keys in order at the given times against one command list and sequence state. */
function session(list: readonly KeyCommand[], platform: 'mac' | 'windows' = 'mac') {
  // Created once per session, outside the returned function: resolveKey updates it in place, and a
  // new one per press would forget the first step.
  const sequence = createKeySequence();
  return (event: KeyFacts, at = 0, focus: FocusKind = 'other') =>
    brief(resolveKey(event, list, focus, sequence, at, platform));
}

describe('two-step shortcuts', () => {
  const { make } = commands();
  const goInbox = make('mail.go-inbox', 'g i');

  it('start with a swallowed prefix and run when the second step comes within 1000 ms', () => {
    const key = session([goInbox]);
    expect(key(press('g'), 0)).toBe('prefix g');
    // The deadline is 0 + 1000, so a press at 999 still completes "g i".
    expect(key(press('i'), SEQUENCE_MS - 1)).toBe('run mail.go-inbox');
  });

  it('resolve a late second step alone', () => {
    const key = session([goInbox]);
    expect(key(press('g'), 0)).toBe('prefix g');
    // The deadline itself is already too late, as the check is now < until: at 1000 the pending
    // "g" is dropped and "i" is looked up alone.
    expect(key(press('i'), SEQUENCE_MS)).toBe('unbound i');
  });

  it('always start the sequence, even when the first step is bound alone', () => {
    const key = session([make('mail.g', 'g'), goInbox]);
    expect(key(press('g'), 0)).toBe('prefix g');
    // "g g" is bound to nothing, so the second "g" falls through to its own binding. The pending
    // step was cleared before that and the prefix test is skipped, which is why the "i" after it
    // finds nothing to complete.
    expect(key(press('g'), 10)).toBe('run mail.g');
    // The second "g" started nothing.
    expect(key(press('i'), 20)).toBe('unbound i');
  });

  it('are cancelled by Escape, which is then resolved as Escape', () => {
    const key = session([goInbox, make('mail.back', 'escape')]);
    expect(key(press('g'), 0)).toBe('prefix g');
    // Escape never forms a second step: "g escape" is not even looked up, and the pending "g" is
    // already cleared when mail.back is chosen.
    expect(key(press('Escape'), 10)).toBe('run mail.back');
    expect(key(press('i'), 20)).toBe('unbound i');
  });

  it('are dropped by a keystroke typed into a field', () => {
    const key = session([goInbox]);
    expect(key(press('g'), 0)).toBe('prefix g');
    // The field rule clears the pending step before it looks for commands, so even a key that only
    // types ends the sequence.
    expect(key(press('x'), 10, 'field')).toBe('ignored typing');
    expect(key(press('i'), 20)).toBe('unbound i');
  });

  it('never start without a sequence state: every chord is resolved alone', () => {
    // With null the whole sequence block is skipped, and "g i" is no candidate because it is bound
    // under its full text, not under "g".
    expect(brief(resolveKey(press('g'), [goInbox, make('mail.g', 'g')], 'other', null, 0, 'mac'))).toBe(
      'run mail.g',
    );
  });
});

describe('keys in a text field', () => {
  const { make } = commands();
  const list = [
    make('mail.archive', 'e'),
    make('mail.trash', 'cmd+backspace', { yieldsToField: true }),
    make('compose.send', 'cmd+enter'),
    make('mail.account-1', 'ctrl+1'),
    make('demo.option-p', 'alt+π'),
    make('menu.close', 'escape', { firesInField: true, priority: 40 }),
    make('demo.field-j', 'j', { firesInField: true }),
  ];

  // Command or Ctrl takes a key past the field rule to the ordinary choice, where a command can
  // still step aside: ⌘Backspace finds mail.trash, which yields to fields, and so ends as typing.
  // Option does not take a key past it, so "alt+π" types although it is bound. The repeated "j"
  // does find a field command, but one that does not repeat.
  it.each<[string, KeyFacts, string]>([
    ['a bound letter types', press('e'), 'ignored typing'],
    ['⌘Backspace that yields to fields types', press('Backspace', { metaKey: true }), 'ignored typing'],
    ['⌘Enter reaches its command', press('Enter', { metaKey: true }), 'run compose.send'],
    ['⌃1 skips the field rule', press('1', { ctrlKey: true }), 'run mail.account-1'],
    ['⌥ with a letter types', press('π', { altKey: true }), 'ignored typing'],
    ['Escape reaches a command that fires in fields', press('Escape'), 'run menu.close'],
    ['a held-down key repeats only a command that repeats', press('j', { repeat: true }), 'ignored repeat'],
  ])('%s', (_, event, outcome) => {
    expect(session(list)(event, 0, 'field')).toBe(outcome);
  });

  it('types a key whose only field command cannot act', () => {
    // Inside a field, commands that cannot act are filtered out before the choice. Escape
    // therefore counts as typing and not as unavailable, which the page listener would have
    // swallowed.
    const closed = make('menu.close', 'escape', { firesInField: true, when: () => false });
    expect(session([closed])(press('Escape'), 0, 'field')).toBe('ignored typing');
  });
});

describe('choosing among commands on one chord', () => {
  const { make } = commands();

  // Commands are tried from the highest priority down and the first able one wins. When none is
  // able, the choice stays on the top of the order, so the outcome names menu.close and not
  // mail.back.
  it.each([
    [true, true, 'run menu.close'],
    [false, true, 'run mail.back'],
    [false, false, 'unavailable menu.close'],
  ])('with the 40 command able %s and the 0 one %s: %s', (high, low, outcome) => {
    const list = [
      make('mail.back', 'escape', { when: () => low }),
      make('menu.close', 'escape', { priority: 40, when: () => high }),
    ];
    expect(session(list)(press('Escape'))).toBe(outcome);
  });

  it('keeps registration order among equal priorities', () => {
    const list = [make('a.close', 'escape'), make('b.close', 'escape')];
    expect(session(list)(press('Escape'))).toBe('run a.close');
  });

  // A reserved command is answered before repeat and ability are considered, and its result names
  // the chord instead of the command.
  it.each<[string, Partial<KeyCommand>, string]>([
    ['swallows a key whose command cannot act', { when: () => false }, 'unavailable demo.tab'],
    ['passes it on when the command says so', { when: () => false, unavailable: 'pass' }, 'passed demo.tab'],
    ['swallows a reserved key as unbound', { notYet: true }, 'unbound tab swallowed'],
  ])('%s', (_, extra, outcome) => {
    expect(session([make('demo.tab', 'tab', extra)])(press('Tab'))).toBe(outcome);
  });

  it('repeats only a command that repeats', () => {
    const key = session([make('mail.next', 'j', { repeats: true }), make('mail.archive', 'e')]);
    expect(key(press('j', { repeat: true }))).toBe('run mail.next');
    expect(key(press('e', { repeat: true }))).toBe('ignored repeat');
  });

  // When every command bound to a chord steps aside, the result is "typing" and not "unbound".
  // Content covers any focus but "other", so "body" is enough for yieldsToContent, whereas
  // yieldsToField would need "field".
  it.each<[string, Partial<KeyCommand>, FocusKind, Partial<KeyFacts>, string]>([
    ['a command yielding to content in the body', { yieldsToContent: true }, 'body', {}, 'ignored typing'],
    ['a command yielding to content elsewhere', { yieldsToContent: true }, 'other', {}, 'run demo.k'],
    [
      'a command yielding to handled keys',
      { yieldsToHandled: true },
      'other',
      { defaultPrevented: true },
      'ignored typing',
    ],
    ['the same on a fresh key', { yieldsToHandled: true }, 'other', {}, 'run demo.k'],
  ])('%s', (_, extra, focus, mods, outcome) => {
    const list = [make('demo.k', 'cmd+k', extra)];
    expect(session(list)(press('k', { metaKey: true, ...mods }), 0, focus)).toBe(outcome);
  });
});

describe('keys that reach no command', () => {
  const { make } = commands();
  const list = [make('app.command-center', 'cmd+k'), make('view.zoom-in', 'cmd+plus')];

  // Composition is tested before the chord is built, so ⌘K does not run here despite its binding.
  // A modifier pressed alone is dropped by its key name, whatever its flags say. The "+" key
  // matches under the name "plus", since "+" already separates the parts of a chord.
  it.each<[string, KeyFacts, string]>([
    ['a key during a composition', press('k', { metaKey: true, isComposing: true }), 'ignored composing'],
    ['a dead key', press('Dead'), 'ignored composing'],
    ['Shift alone', press('Shift', { shiftKey: true }), 'ignored modifier'],
    ['Meta alone', press('Meta', { metaKey: true }), 'ignored modifier'],
    ['Control alone', press('Control', { ctrlKey: true }), 'ignored modifier'],
    ['F5', press('F5'), 'unbound f5'],
    ['⌘ with the plus key', press('+', { metaKey: true }), 'run view.zoom-in'],
  ])('%s: %s', (_, event, outcome) => {
    expect(session(list)(event)).toBe(outcome);
  });
});

describe('the windows key platform', () => {
  const { make } = commands();
  const list = [
    make('app.command-center', 'cmd+k'),
    make('devtools', 'cmd+shift+i'),
    make('mac.only', 'ctrl+1'),
  ];

  // On windows Ctrl is written as "cmd" in the chord, so Ctrl+K finds "cmd+k" and Ctrl+1 becomes
  // "cmd+1", which misses the command bound to "ctrl+1". The Windows key adds nothing to the
  // chord, leaving a bare "k".
  it.each<[string, KeyFacts, string]>([
    ['Ctrl+K', press('k', { ctrlKey: true }), 'run app.command-center'],
    ['Shift+Ctrl+I', press('I', { ctrlKey: true, shiftKey: true }), 'run devtools'],
    ['the Windows key with K', press('k', { metaKey: true }), 'unbound k'],
    ['Ctrl+1, which no shortcut naming "ctrl" matches there', press('1', { ctrlKey: true }), 'unbound cmd+1'],
  ])('%s: %s', (_, event, outcome) => {
    expect(session(list, 'windows')(event)).toBe(outcome);
  });
});
