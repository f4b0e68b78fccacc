/*
 * Mounts the command-centre page against a fake bridge and drives it as a user would, through key
 * presses and typed text, then checks the drawn rows and the requests that reached the bridge. A
 * state built from a command context goes in through the bridge's listener, the page draws it, and
 * the helpers read the result back from the document. The requests land in one list of strings in
 * the order they were made, so a test can also prove that nothing was sent. Work on the page is
 * wrapped in act, so effects and redraws are done before the next check.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fixClientHeight } from '../../test/support/client-height';
import { onScreen, paletteContext, target } from '../../test/support/palette-context';
import { pageKeysPerTest } from '../../test/support/page-keys';
import { mountRoot } from '../../test/support/react-root';
import { frontGroup } from '../main/command-center/catalogue';
import { helpFor } from '../main/command-center/help';
import { rowsFor } from '../main/command-center/rows';
import { suggestedIds } from '../main/command-center/suggestions';
import type { CommandContext } from '../main/command-center/types';
import type { PaletteBridge } from './bridge';
import { CommandCenter } from './command-center';
import { resultsFor, type PaletteItem, type PaletteState } from './results';

// The bar's list shows five and a half rows.
fixClientHeight('command-center-list', 264);

const keys = pageKeysPerTest();

/**
 * Counts up so that each opening has its own number. The page uses the number as the bar's key, so
 * a new opening mounts a new bar instead of keeping the typed text and selection of the last one.
 */
let seq = 0;
/**
 * Builds an open state from a command context, with rows, front group and help derived by the same
 * functions the tests import from the main side. The overrides are spread last, so they win over
 * anything derived, the number included.
 */
function opening(context: CommandContext, over: Partial<PaletteState> = {}): PaletteState {
  const items = rowsFor(context).items as PaletteItem[];
  // A row that takes an argument or is dimmed cannot simply be run, so its id is kept out of the
  // suggestions below.
  const runnable = new Set(items.filter((i) => i.arg === null && i.dim === null).map((i) => i.id));
  seq += 1;
  return {
    seq,
    open: true,
    items,
    suggested: suggestedIds(context).filter((id) => runnable.has(id)),
    recent: [],
    front: frontGroup(context),
    help: helpFor(context) as PaletteState['help'],
    ...over,
  };
}

/**
 * Mounts the page on a first state. The readers returned here query the document on each call,
 * because the bar's elements go away when it closes and are replaced when another opening comes.
 */
function setUp(first: PaletteState) {
  let listener: ((state: PaletteState) => void) | null = null;
  let last = first;
  const calls: string[] = [];
  const palette: PaletteBridge = {
    // Answers a new listener at once with the latest state, so the first bar is drawn within the
    // act call that mounts the page. The function returned drops the listener, after which a
    // published state reaches nobody.
    onState: (next) => {
      listener = next as (state: PaletteState) => void;
      listener(last);
      return () => void (listener = null);
    },
    run: vi.fn(async (id: string, arg: string | null = null) => void calls.push(`run ${id} ${arg}`)),
    dismiss: vi.fn(async () => void calls.push('dismiss')),
    painted: vi.fn(async (n: number) => void calls.push(`painted ${n}`)),
  };
  const { root } = mountRoot();
  act(() => root.render(keys.under(<CommandCenter palette={palette} />)));
  const input = () => document.querySelector<HTMLInputElement>('.command-center-input');
  // Replaces the whole text of the field; it does not append. Typing 'arch' and then 'reunioes'
  // leaves only 'reunioes'.
  const type = (text: string) =>
    act(() => {
      const field = input()!;
      // React shadows the value property on the element to remember the last value it saw. Setting
      // through the prototype's setter goes past that, so the input event counts as a change; a
      // plain assignment would be taken as already known and no change handler would run.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(field, text);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
  // Sends the keydown alone. A dispatched event edits no text, so Backspace here tests only the
  // page's own handling of the key.
  const press = (key: string) =>
    act(() => {
      input()!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    });
  const titles = () => [...document.querySelectorAll('.command-center-title')].map((e) => e.textContent);
  const selected = () => document.querySelector('[aria-selected="true"] .command-center-title')?.textContent;
  const hints = () => [...document.querySelectorAll('.command-center-hints span')].map((e) => e.textContent);
  const publish = (state: PaletteState) => {
    // Kept before the listener is called, so that a later subscription would start from this state
    // and not from the first one.
    last = state;
    act(() => listener?.(state));
  };
  return { palette, calls, input, type, press, titles, selected, hints, publish };
}

const openThread = () => opening(onScreen({ target: target({ unread: 'all' }) }));

/** Two frames after every frame asked for so far: the page's own waits end first. */
const twoFrames = () =>
  act(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

describe('the command-centre page', () => {
  it('draws nothing while closed, and reports the closed frame painted after two frames, once', async () => {
    const s = setUp(openThread());
    // The field has the focus as soon as the bar is mounted, without a click.
    expect(document.activeElement).toBe(s.input());
    s.publish({ seq: 99, open: false, items: [], suggested: [], recent: [] });
    expect(document.querySelector('.command-center')).toBeNull();
    await twoFrames();
    expect(s.calls).toEqual(['painted 99']);
    // Two more frames show that the report is not repeated: the effect runs again only for a new
    // state or bridge.
    await twoFrames();
    expect(s.calls).toEqual(['painted 99']);
  });

  it('cancels the painted report when a new opening comes first', async () => {
    const s = setUp(openThread());
    s.publish({ seq: 99, open: false, items: [], suggested: [], recent: [] });
    // Both states are published before any frame can run. The second one makes the effect clean
    // up, which cancels the frame asked for by 99, and an open state asks for none.
    s.publish(openThread());
    await twoFrames();
    expect(s.calls).toEqual([]);
  });

  it('shows no list and the help hint when there is nothing to suggest', () => {
    const s = setUp(
      opening(paletteContext({ active: 'settings', enabled: ['settings'] }), { suggested: [] }),
    );
    expect(document.querySelector('.command-center-list')).toBeNull();
    expect(s.hints()).toEqual(['? for all commands', '↑ ↓ to move', 'return to open', 'esc to close']);
    // One letter is below the three the hint asks for, so the first hint changes from the help key
    // to what is still needed.
    s.type('a');
    expect(s.hints()[0]).toBe('type 3 letters to search everything');
  });

  it('draws only the rows in view of the found rows, from the keystroke that first shows the list', () => {
    const labels = Array.from({ length: 40 }, (_, i) => ({ id: `L${i}`, name: `Project ${i + 1}` }));
    const state = opening(onScreen({ target: target() }, { labels }), { suggested: [] });
    // With no suggestions there is no list to measure at mount. The list first appears on the
    // keystroke below, and must already be cut to its height in that same draw.
    const s = setUp(state);
    expect(document.querySelector('.command-center-list')).toBeNull();
    s.type('go to');
    const found = resultsFor(state, 'go to').rows.map((row) => row.item.title);
    // Guards the checks below: with few rows found, a list that drew all of them would pass too.
    expect(found.length).toBeGreaterThan(20);
    expect(s.titles()).toEqual(found.slice(0, s.titles().length));
    // The list is 264 pixels high for five and a half rows, so more than five must be drawn. The
    // upper bound leaves room for some rows beyond the edge without fixing how many.
    expect(s.titles().length).toBeGreaterThan(5);
    expect(s.titles().length).toBeLessThan(15);
  });

  it('moves around the list, wrapping at both ends, and runs the selected row on Return', () => {
    const s = setUp(openThread());
    expect(s.titles()).toEqual(['Reply', 'Archive', 'Mark as Read', 'Star']);
    expect(s.selected()).toBe('Reply');
    // Up from the first of four rows wraps to the last, Star. The first Down wraps back to Reply
    // and the second reaches Archive.
    s.press('ArrowUp');
    expect(s.selected()).toBe('Star');
    s.press('ArrowDown');
    s.press('ArrowDown');
    expect(s.selected()).toBe('Archive');
    s.press('Enter');
    expect(s.calls).toEqual(['run mail.archive null']);
  });

  it('ranks and highlights what is typed, and shows an alias it was found on', () => {
    const s = setUp(openThread());
    s.type('arch');
    expect(s.selected()).toBe('Archive');
    // The mark holds 'Arch' with its capital: the match is made on folded text, but the highlight
    // is cut from the title as shown.
    expect(document.querySelector('[aria-selected="true"] mark')?.textContent).toBe('Arch');
    s.type('reunioes');
    const row = [...document.querySelectorAll('.command-center-row')].find((r) =>
      r.textContent?.startsWith('Go to Meetings'),
    );
    expect(row?.querySelector('.command-center-alias')?.textContent).toBe(' (reunioes)');
    // The typed word was found in the alias, so the title itself carries no highlight.
    expect(row?.querySelector('.command-center-title > mark')).toBeNull();
  });

  it('empties the field on Escape, then dismisses on the next', () => {
    const s = setUp(openThread());
    s.type('arch');
    s.press('Escape');
    expect(s.input()?.value).toBe('');
    expect(s.calls).toEqual([]);
    s.press('Escape');
    expect(s.calls).toEqual(['dismiss']);
  });

  it('opens All Commands on "?", grouped, without itself, and goes back on Escape or Backspace', () => {
    const s = setUp(openThread());
    s.type('?');
    // The question mark is taken as a command and does not stay in the field as text.
    expect(s.input()?.value).toBe('');
    expect(document.querySelector('.command-center-list')?.getAttribute('aria-label')).toBe('All Commands');
    expect(document.querySelector('.command-center-step')?.textContent).toBe('All Commands');
    expect(s.titles()).not.toContain('Show All Commands');
    // Counts every row listed for this context, so a command added to or removed from the help
    // changes this number.
    expect(s.titles()).toHaveLength(56);
    const headings = [...document.querySelectorAll('.command-center-section')].map((e) => e.textContent);
    expect(headings).toEqual(['Mail', 'Navigation', 'Settings', 'App', 'Window']);
    s.press('Escape');
    expect(document.querySelector('.command-center-step')).toBeNull();
    s.type('?');
    // The field is empty, so Backspace has no letter to delete and leaves the step instead.
    s.press('Backspace');
    expect(document.querySelector('.command-center-step')).toBeNull();
  });

  it('starts a search from a seeded help row, and does nothing for a hidden one', () => {
    const s = setUp(opening(onScreen({ target: target() }, { labels: [{ id: 'L1', name: 'Clientes' }] })));
    s.type('?');
    s.type('sign in');
    // This text does not continue 'sign in', so the rows found for that one must not limit what is
    // found now.
    s.type('refr');
    expect(s.selected()).toBe('Refresh Mail');
    s.type('remove lab');
    // Hidden (no label on the thread): dimmed with its note, and Return does nothing.
    expect(document.querySelector('[aria-selected="true"] .command-center-reason')?.textContent).toBe(
      'A labeled email, open or selected',
    );
    s.press('Enter');
    expect(s.calls).toEqual([]);
    s.type('label as');
    // Return on this row leaves All Commands and puts the start of the phrase in the field,
    // trailing space included, so the labels are listed as rows to choose from.
    s.press('Enter');
    expect(document.querySelector('.command-center-step')).toBeNull();
    expect(s.input()?.value).toBe('Label as ');
    expect(s.titles()).toContain('Label as Clientes');
  });

  it('shows two-step keys as steps joined by "then"', () => {
    const s = setUp(openThread());
    s.type('go to important');
    expect(document.querySelector('[aria-selected="true"] .command-center-keys')?.textContent).toBe(
      'G then I',
    );
  });

  it('asks for the text of a row with a second step before running it', () => {
    const base = openThread();
    // Borrows a real row for the fields that do not matter here and replaces those that decide how
    // it runs.
    const item: PaletteItem = {
      ...base.items[0]!,
      id: 'app.rename',
      title: 'Rename Mailbox…',
      aliases: [],
      arg: null,
      dim: null,
      step: { placeholder: 'New name', optional: false },
    };
    const s = setUp({ ...base, items: [item], suggested: ['app.rename'] });
    s.press('Enter');
    expect(document.querySelector('.command-center-step')?.textContent).toBe('Rename Mailbox');
    expect(s.input()?.placeholder).toBe('New name');
    // The step's text is not optional, so Return on an empty field sends nothing.
    s.press('Enter');
    expect(s.calls).toEqual([]);
    // The spaces around the text are trimmed both in the row's title and in the argument that is
    // sent.
    s.type('  Work ');
    expect(s.titles()).toEqual(['Rename Mailbox “Work”']);
    s.press('Enter');
    expect(s.calls).toEqual(['run app.rename Work']);
    // The fake bridge publishes no closed state after a run, so the bar is still mounted. The
    // field is emptied first because Backspace goes back only from an empty one.
    s.type('');
    s.press('Backspace');
    expect(document.querySelector('.command-center-step')).toBeNull();
  });

  it('says when nothing matches', () => {
    const s = setUp(opening(paletteContext({ mail: null })));
    s.type('zqx');
    expect(document.querySelector('.command-center-empty')?.textContent).toBe('No commands match “zqx”');
  });
});
