/*
 * Checks how a mounted component's command list enters, updates in and leaves the page's registry.
 * Each test gets its own registry from setup and renders a small component that calls the hook
 * under the page keys provider. Where order matters, two React roots share that registry, so one
 * can change while the other stays put. Renders go through act, so the layout effects have run
 * before the registry is read.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mountRoot } from '../../test/support/react-root';
import { commands } from '../../test/support/keys';
import { createKeyHold } from './hold';
import { PageKeysProvider, PAGE_KEYS_MISSING } from './page-keys';
import { createCommandRegistry } from './registry';
import { createKeySequence } from './resolve';
import type { KeyCommand } from './types';
import { useCommands } from './use-commands';

const ids = (list: readonly KeyCommand[]) => list.map((command) => command.id);

/**
 * The registry's callback collects the ids it rejects in invalid, so a test can read them
 * afterwards. Screen and Offer are created once per setup; rendering the same Screen again in a
 * root therefore updates the mounted component and does not remount it.
 */
function setup() {
  const invalid: string[] = [];
  const registry = createCommandRegistry((id) => invalid.push(id));
  const keys = { registry, hold: createKeyHold(), sequence: createKeySequence() };
  function Offer({ list, enabled }: { list: readonly KeyCommand[]; enabled?: boolean }) {
    useCommands(list, enabled);
    return null;
  }
  const Screen = (props: { list: readonly KeyCommand[]; enabled?: boolean }) => (
    <PageKeysProvider keys={keys}>
      <Offer {...props} />
    </PageKeysProvider>
  );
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
    // The new list only replaces what the ref holds. The registered function reads that ref when
    // asked, and the registering effect does not run again, so a.two takes the first place that
    // a.one had.
    act(() => first.render(<Screen list={[make('a.two', 'x')]} />));
    expect(ids(registry.all())).toEqual(['a.two', 'b.one']);
  });

  it('leaves the registry while disabled and comes back at the end of the order', () => {
    const { registry, Screen, make } = setup();
    const first = mountRoot().root;
    const second = mountRoot().root;
    // One array is reused for the three renders, so that enabled is the only thing that changes.
    const a = [make('a.close', 'escape')];
    act(() => first.render(<Screen list={a} />));
    act(() => second.render(<Screen list={[make('b.close', 'escape')]} />));
    // Turning enabled off runs the effect's cleanup, which takes the list out; turning it on
    // registers afresh, now behind b.close.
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
    // Both renders are disabled, so nothing gets registered. The ids are still checked, because
    // the effect that calls check runs after every render whatever enabled says.
    act(() => root.render(<Screen list={[make('ok.one', 'x')]} enabled={false} />));
    act(() => root.render(<Screen list={[make('Not OK', 'x')]} enabled={false} />));
    expect(invalid).toEqual(['Not OK']);
  });

  it('refuses to run outside the page keys it registers with', () => {
    const { make } = commands();
    function Lost() {
      useCommands([make('a.one', 'x')]);
      return null;
    }
    const { root } = mountRoot();
    // Keeps console errors about the failed render out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => act(() => root.render(<Lost />))).toThrow(PAGE_KEYS_MISSING);
    quiet.mockRestore();
  });
});
