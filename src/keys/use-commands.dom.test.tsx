import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { mountRoot } from '../../test/support/react-root';
import { commands } from '../../test/support/keys';
import { createCommandRegistry } from './registry';
import type { KeyCommand } from './types';
import { commandsHook } from './use-commands';

const ids = (list: readonly KeyCommand[]) => list.map((command) => command.id);

function setup() {
  const invalid: string[] = [];
  const registry = createCommandRegistry((id) => invalid.push(id));
  const useCommands = commandsHook(registry);
  function Screen({ list, enabled }: { list: readonly KeyCommand[]; enabled?: boolean }) {
    useCommands(list, enabled);
    return null;
  }
  const { make } = commands();
  return { registry, Screen, make, invalid };
}

describe('useCommands', () => {
  it('registers the latest list while enabled, keeping its place when the list changes', () => {
    const { registry, Screen, make } = setup();
    const first = mountRoot().root;
    const second = mountRoot().root;
    act(() => first.render(<Screen list={[make('a.one', 'x')]} />));
    act(() => second.render(<Screen list={[make('b.one', 'y')]} />));
    act(() => first.render(<Screen list={[make('a.two', 'x')]} />));
    expect(ids(registry.all())).toEqual(['a.two', 'b.one']);
  });

  it('leaves the registry while disabled and comes back at the end of the order', () => {
    const { registry, Screen, make } = setup();
    const first = mountRoot().root;
    const second = mountRoot().root;
    const a = [make('a.close', 'escape')];
    act(() => first.render(<Screen list={a} />));
    act(() => second.render(<Screen list={[make('b.close', 'escape')]} />));
    act(() => first.render(<Screen list={a} enabled={false} />));
    expect(ids(registry.all())).toEqual(['b.close']);
    act(() => first.render(<Screen list={a} enabled />));
    expect(ids(registry.all())).toEqual(['b.close', 'a.close']);
  });

  it('goes when its component goes', () => {
    const { registry, Screen, make } = setup();
    const { root } = mountRoot();
    act(() => root.render(<Screen list={[make('a.close', 'escape')]} />));
    act(() => root.unmount());
    expect(registry.all()).toEqual([]);
  });

  it('reports an id off the usage-id form as soon as the screen offers it', () => {
    const { Screen, make, invalid } = setup();
    const { root } = mountRoot();
    act(() => root.render(<Screen list={[make('ok.one', 'x')]} enabled={false} />));
    act(() => root.render(<Screen list={[make('Not OK', 'x')]} enabled={false} />));
    expect(invalid).toEqual(['Not OK']);
  });
});
