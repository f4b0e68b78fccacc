/*
 * Mounts a small component on a real store to check that the hook renders again when its selected
 * value changes, and not for other changes.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { mountRoot } from '../../../../test/support/react-root';
import { createMailStore, type MailStore } from './store';
import { useMailStateOf } from './use-mail-state';

/**
 * Logs each render, so the expected two entries show that the account change and the search caused
 * none.
 */
function Lane({ store, renders }: { store: MailStore; renders: string[] }) {
  const lane = useMailStateOf(store, (state) => state.lane);
  renders.push(lane);
  return <p>{lane}</p>;
}

describe('useMailStateOf', () => {
  it('renders again when the part it reads changes, and only then', () => {
    const store = createMailStore();
    const renders: string[] = [];
    const { root, host } = mountRoot();
    act(() => root.render(<Lane store={store} renders={renders} />));
    act(() => store.selectAccount('acc-a'));
    act(() => store.searchFor('invoice'));
    act(() => store.selectLane('other'));
    expect(renders).toEqual(['important', 'other']);
    expect(host.textContent).toBe('other');
  });
});
