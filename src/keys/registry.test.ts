/*
 * Exercises the registry through providers whose answers the tests swap between calls. Closures
 * over a mutable variable stand for screens that change their commands, and all() is then asked
 * again to see what it noticed. The last test feeds the joined list to resolveKey, so order,
 * priority and prefixes are checked from registration to resolution.
 */
import { describe, expect, it } from 'vitest';
import { commands, press } from '../../test/support/keys';
import { createCommandRegistry } from './registry';
import { createKeySequence, resolveKey } from './resolve';
import type { KeyCommand } from './types';

const ids = (list: readonly KeyCommand[]) => list.map((command) => command.id);

describe('the command registry', () => {
  const { make } = commands();
  const a = [make('a.close', 'escape')];
  const b = [make('b.close', 'escape')];

  it('lists the providers’ commands in registration order; a provider added again goes last', () => {
    const registry = createCommandRegistry();
    const removeA = registry.register(() => a);
    registry.register(() => b);
    expect(ids(registry.all())).toEqual(['a.close', 'b.close']);
    removeA();
    // A second removal finds its entry gone and returns early.
    removeA();
    expect(ids(registry.all())).toEqual(['b.close']);
    registry.register(() => a);
    expect(ids(registry.all())).toEqual(['b.close', 'a.close']);
  });

  it('asks every provider afresh, and answers the same list while no answer changed', () => {
    const registry = createCommandRegistry();
    let current = a;
    registry.register(() => current);
    registry.register(() => b);
    const first = registry.all();
    // Identity matters here: the joined list is rebuilt only after a registration, a removal or a
    // provider answering a different array.
    expect(registry.all()).toBe(first);
    // The array is replaced, not changed in place, since answers are compared by identity.
    current = [make('a.other', 'x')];
    expect(ids(registry.all())).toEqual(['a.other', 'b.close']);
  });

  it('lets a provider that throws fail the whole press', () => {
    const registry = createCommandRegistry();
    registry.register(() => a);
    // Must start false, because register() calls the provider once itself and would throw there
    // already.
    let broken = false;
    registry.register(() => {
      if (broken) throw new Error('provider failed');
      return b;
    });
    broken = true;
    expect(() => registry.all()).toThrow('provider failed');
  });

  it('reports a command id off the usage-id form once, when it registers, not on every press', () => {
    const invalid: string[] = [];
    const registry = createCommandRegistry((id) => invalid.push(id));
    const shortcut = make('toast.action.⌘r', 'cmd+r');
    // Answers a new array on each call, so every all() checks the ids again; only the set of
    // command objects already seen keeps it to one report.
    registry.register(() => [shortcut, ...a]);
    expect(invalid).toEqual(['toast.action.⌘r']);
    registry.all();
    registry.all();
    expect(invalid).toEqual(['toast.action.⌘r']);
    // A provider whose answer changes is checked as its new commands show up.
    let later: KeyCommand[] = [];
    registry.register(() => later);
    later = [make('Mail.Archive', 'e')];
    registry.all();
    expect(invalid).toEqual(['toast.action.⌘r', 'Mail.Archive']);
  });

  it('resolves keys over all providers as over one list: order, priorities and prefixes', () => {
    const registry = createCommandRegistry();
    registry.register(() => a);
    let second = [make('b.close', 'escape'), make('b.inbox', 'g i')];
    registry.register(() => second);
    // Each press gets its own sequence state, so the "g" below leaves no pending first step for
    // the next press.
    const key = (event: ReturnType<typeof press>) => {
      const resolution = resolveKey(event, registry.all(), 'other', createKeySequence(), 0, 'mac');
      return resolution.kind === 'run' ? resolution.command.id : resolution.kind;
    };
    expect(key(press('Escape'))).toBe('a.close');
    expect(key(press('g'))).toBe('prefix');
    // Drops "g i" as well as raising the priority, so "g" stops being a prefix.
    second = [make('b.close', 'escape', { priority: 40 })];
    expect(key(press('Escape'))).toBe('b.close');
    expect(key(press('g'))).toBe('unbound');
  });
});
