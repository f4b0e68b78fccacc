/*
 * Mounts the picker in a DOM and plays the user and the folder loader at once. Each listing the
 * picker asks for stays pending until the test answers or fails it by its index, so states between
 * request and answer can be checked. A typical test opens the picker, settles listing 0 to make an
 * account known, then clicks or types and looks at the next query, the drawn text or the
 * destination handed to onPick.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mountRoot } from '../../../test/support/react-root';
import { pageKeysPerTest } from '../../../test/support/page-keys';
import { MailRequestError } from '../data/request/request';
import type { FolderQuery } from './browser';
import { DrivePicker, type DrivePickerProps } from './drive-picker';
import type { DriveRecent } from './recents';

const keys = pageKeysPerTest();

const ADA = 'ada@northwind.example';
const BEN = 'ben@personal.example';
const CLIENTS = { id: 'f-clients', name: 'Clients' };
const recent = (name: string, accountEmail: string): DriveRecent => ({
  folder: { id: `r-${name}`, name },
  accountEmail,
});

/** A picker whose listings the test answers. */
function open(props: Partial<DrivePickerProps> = {}) {
  // The queries in the order they were asked, each with the two ends of its promise; settle(1)
  // ends the second one.
  const listings: { query: FolderQuery; answer(value: unknown): void; fail(error: unknown): void }[] = [];
  const loadFolders = vi.fn(
    (query: FolderQuery) => new Promise<unknown>((answer, fail) => listings.push({ query, answer, fail })),
  );
  const onPick = vi.fn();
  const onClose = vi.fn();
  const { root } = mountRoot();
  // Later props win over those given to open, but last for one render only: a further render
  // without them falls back to the first ones.
  const render = (more: Partial<DrivePickerProps> = {}) =>
    act(() =>
      root.render(
        keys.under(
          <DrivePicker
            subtitle="plan.pdf"
            at={{ x: 10, y: 10 }}
            recents={[]}
            loadFolders={loadFolders}
            onPick={onPick}
            onClose={onClose}
            {...props}
            {...more}
          />,
        ),
      ),
    );
  render();
  // Looked up anew on each call, so a test sees the elements of the latest render.
  const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')!;
  // An aria-label takes precedence over the text, so an icon button is found by its label and a
  // row by its folder name.
  const button = (name: string) =>
    [...dialog().querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => (b.getAttribute('aria-label') ?? b.textContent) === name,
    );
  const field = () => dialog().querySelector<HTMLInputElement>('input')!;
  // The async act lets the promise callbacks and the state updates they cause finish before the
  // test goes on.
  const settle = async (index: number, outcome: { answer?: unknown; fail?: unknown }) => {
    await act(async () => {
      if ('fail' in outcome) listings[index]!.fail(outcome.fail);
      else listings[index]!.answer(outcome.answer);
    });
  };
  const type = (text: string) =>
    act(() => {
      // React tracks values set on the element itself and would take the input event for no
      // change; the prototype's setter goes round that tracking, so onChange fires.
      const input = field();
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  const enter = () =>
    act(
      () =>
        void field().dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
        ),
    );
  const recentSection = () => dialog().querySelector('section[aria-label="Recent"]');
  return {
    listings,
    loadFolders,
    onPick,
    onClose,
    dialog,
    button,
    field,
    settle,
    type,
    enter,
    recentSection,
    render,
  };
}

/**
 * The default offers two accounts, which is what makes the account switcher appear; with one it
 * stays away.
 */
const listing = (accountEmail: string | null, folders = [CLIENTS], accounts = [ADA, BEN]) => ({
  answer: { folders, accountEmail, accounts },
});

describe('DrivePicker', () => {
  it('is a dialog named by its title, with the subtitle as its own tooltip', () => {
    const { dialog } = open();
    const title = document.getElementById(dialog().getAttribute('aria-labelledby')!);
    expect(title?.textContent).toBe('Save to Drive');
    expect(dialog().querySelector('.pelta-drive-subtitle')?.getAttribute('title')).toBe('plan.pdf');
    const folders = dialog().querySelector('[aria-label="Folders"]');
    expect(folders?.getAttribute('aria-busy')).toBe('true');
    expect(folders?.querySelector('[role="status"]')?.textContent).toBe('Loading folders');
  });

  // No account is known until a listing succeeds, and both the save button and the recents depend
  // on it. Enter on the empty field submits a blank search, which lists the same place again.
  it('after a failed first listing shows the failure, keeps the save button off and no recents, and lists again on Enter', async () => {
    const t = open({ recents: [recent('Aurora', ADA)] });
    await t.settle(0, { fail: new MailRequestError({ status: 0, code: 'timeout', message: '' }) });
    expect(t.dialog().querySelector('[role="alert"]')?.textContent).toBe(
      'Drive took too long to answer. Try again in a moment.',
    );
    expect(t.button('Save to My Drive')?.disabled).toBe(true);
    expect(t.recentSection()).toBeNull();
    t.enter();
    // Neither query names an account, because the failed listing supplied none.
    expect(t.listings.map((l) => l.query)).toEqual([{}, {}]);
    await t.settle(1, listing(ADA));
    expect(t.button('Save to My Drive')?.disabled).toBe(false);
    expect(t.recentSection()?.textContent).toContain('Aurora');
  });

  // The listing for the second account is left unanswered, so its recents must come from the
  // switch itself and not from the answer.
  it('shows the recents of the account shown only, and another account’s at once on a switch', async () => {
    const t = open({ recents: [recent('Taxes', BEN), recent('Aurora', ADA)] });
    await t.settle(0, listing(ADA));
    expect([...t.recentSection()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Aurora']);
    act(() => t.button(BEN)!.click());
    // The switch also resets the path, so the query has no parentId.
    expect(t.listings.at(-1)!.query).toEqual({ accountEmail: BEN });
    expect([...t.recentSection()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Taxes']);
    expect(t.button(BEN)?.getAttribute('aria-pressed')).toBe('true');
    // The current account's button is pressed and disabled, so it cannot be switched to again.
    expect(t.button(BEN)?.disabled).toBe(true);
  });

  it('hides the recents of an account that has none, in a folder and while searching', async () => {
    const t = open({ recents: [recent('Taxes', BEN)] });
    await t.settle(0, listing(ADA));
    expect(t.recentSection()).toBeNull();
    // Recents of the shown account bring the section back, so its absence after entering the
    // folder is due to the path alone.
    t.render({ recents: [recent('Aurora', ADA)] });
    expect(t.recentSection()).not.toBeNull();
    act(() => t.button('Clients')!.click());
    expect(t.recentSection()).toBeNull();
  });

  // Listing 0 remains the only call: the recent carries its own folder and account, and nothing
  // has to be opened first.
  it('picks a recent at once, without browsing', async () => {
    const t = open({ recents: [recent('Aurora', ADA)] });
    await t.settle(0, listing(ADA));
    act(() => t.recentSection()!.querySelector('button')!.click());
    expect(t.onPick).toHaveBeenCalledWith({ folder: { id: 'r-Aurora', name: 'Aurora' }, accountEmail: ADA });
    expect(t.loadFolders).toHaveBeenCalledTimes(1);
  });

  // Three spaces trim to an empty search, so the picker is not searching and the path decides the
  // query again.
  it('ends a blank search by listing the open folder again, and saves to the folder of the path', async () => {
    const t = open();
    await t.settle(0, listing(ADA));
    act(() => t.button('Clients')!.click());
    await t.settle(1, listing(ADA, [{ id: 'f-aurora', name: 'Aurora' }]));
    t.type('   ');
    t.enter();
    expect(t.listings.at(-1)!.query).toEqual({ parentId: CLIENTS.id, accountEmail: ADA });
    await t.settle(2, listing(ADA, []));
    expect(t.dialog().textContent).toContain('No folders here. You can still save to this one.');
    act(() => t.button('Save to Clients')!.click());
    // The destination holds the folder as it was listed, id and name, and not just its id.
    expect(t.onPick).toHaveBeenCalledWith({ folder: CLIENTS, accountEmail: ADA });
  });

  // The note quotes the submitted search, and the path line gives way to a fixed heading while the
  // search lasts.
  it('names the search that matched nothing, and its clear button keeps the focus in the field', async () => {
    const t = open();
    await t.settle(0, listing(ADA));
    t.type('zebra');
    t.enter();
    await t.settle(1, listing(ADA, []));
    expect(t.dialog().textContent).toContain('No folders match “zebra”.');
    expect(t.dialog().querySelector('.pelta-drive-path')?.textContent).toBe('Search results');
    act(() => t.button('Clear search')!.click());
    expect(t.field().value).toBe('');
    // Clearing removes the clear button itself, so without an explicit focus call the focus would
    // be lost with it.
    expect(document.activeElement).toBe(t.field());
    expect(t.listings.at(-1)!.query).toEqual({ accountEmail: ADA });
  });

  // The account is known here, so the missing folder is the one reason left for the disabled
  // button.
  it('cannot save to the top of My Drive when a folder is required, and takes its own title and action', async () => {
    const t = open({ requireFolder: true, title: 'Choose a folder', actionLabel: (name) => `Use ${name}` });
    await t.settle(0, listing(ADA));
    expect(document.getElementById(t.dialog().getAttribute('aria-labelledby')!)?.textContent).toBe(
      'Choose a folder',
    );
    expect(t.button('Use My Drive')?.disabled).toBe(true);
  });

  // The key is sent to the field and bubbles from there; one press must close once, not once per
  // handler it passes.
  it('closes on Escape, also from the search field', async () => {
    const t = open();
    act(() => t.field().focus());
    act(
      () =>
        void t
          .field()
          .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })),
    );
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });
});
