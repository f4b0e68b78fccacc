/*
 * Mounts the whole search screen in a DOM and drives it with real input, submit, click and keydown
 * events, on a fake clock that moves only when a test advances it. The `pane` helper keeps the
 * current props and returns the tools each test uses. Its callbacks only record their calls: a
 * search the field asks for does not change the shown query until the test draws the screen with
 * it. The list is replaced by a counter shared by the whole file, so a test compares it with an
 * earlier reading and not with zero.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { pageKeysPerTest } from '../../../test/support/page-keys';
import { rowActions, threadPages } from '../../../test/support/list-props';
import { mountRoot } from '../../../test/support/react-root';
import { threadRow } from '../../../test/support/mail-rows';
import { createFakeClock } from '../../platform/memory/clock';
import type { ThreadPages } from '../data/lists/use-thread-pages';
import type * as ListModule from '../list/thread-list';
import { SearchScreen, type SearchScreenProps } from './search-screen';

// The list stands in for the rows, counting how often it is drawn.
const listDrawn = vi.hoisted(() => ({ count: 0 }));
// Vitest lifts this call above the imports, which is why the counter it uses is made with
// `vi.hoisted`. The module's other exports stay real, because the results body also takes
// `pagedRows` from it.
vi.mock('../list/thread-list', async (original) => ({
  ...(await original<typeof ListModule>()),
  ThreadList: () => {
    listDrawn.count += 1;
    return <div role="list" aria-label="Conversations" />;
  },
}));

const keys = pageKeysPerTest();

const pages = (change: Partial<ThreadPages> = {}) => threadPages(change, vi.fn);
const actions = rowActions(vi.fn);

/**
 * React keeps its own record of an input's value by overriding the setter on the element.
 * Assigning `field.value` would update that record too, and the input event would then look like
 * no change and never reach `onChange`. The prototype's setter goes round the record.
 */
const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

function pane(start: Partial<SearchScreenProps> = {}) {
  const clock = createFakeClock();
  const { root, host } = mountRoot();
  const onQuery = vi.fn();
  const onClose = vi.fn();
  // Read through the closure on each call, so `hold` takes effect without drawing again.
  let holds = false;
  let props: SearchScreenProps = {
    accountId: 'acc',
    query: '',
    pages: pages(),
    draftId: null,
    importantId: null,
    actions,
    anchor: null,
    onAnchorShown: vi.fn(),
    onOpen: vi.fn(),
    onQuery,
    onClose,
    errorText: () => 'Gmail is busy.',
    composerHolds: () => holds,
    active: true,
    clock,
    ...start,
  };
  // Changes add up: drawing with a new query and then with new pages keeps that query.
  const draw = (change: Partial<SearchScreenProps> = {}) => {
    props = { ...props, ...change };
    act(() => root.render(keys.under(<SearchScreen {...props} />)));
  };
  draw();
  const field = () => host.querySelector<HTMLInputElement>('input[aria-label="Search"]')!;
  const type = (value: string) =>
    act(() => {
      valueSetter.call(field(), value);
      field().dispatchEvent(new Event('input', { bubbles: true }));
    });
  // Inside `act`, so that state set by a timer is drawn before the next expectation.
  const wait = (ms: number) => act(() => clock.advance(ms));
  // Cancelable, as a real submit is, so that the form's handler can stop the page load.
  const enter = () =>
    act(
      () =>
        void host
          .querySelector('form')!
          .dispatchEvent(new Event('submit', { bubbles: true, cancelable: true })),
    );
  const chip = (label: string) =>
    act(() =>
      [...host.querySelectorAll<HTMLButtonElement>('[role="group"] button')]
        .find((b) => b.textContent === label)!
        .click(),
    );
  // Sent from the body and not the field, as a press made while the focus is elsewhere.
  const slash = () =>
    act(
      () =>
        void document.body.dispatchEvent(
          new KeyboardEvent('keydown', { key: '/', bubbles: true, cancelable: true }),
        ),
    );
  return {
    host,
    clock,
    field,
    type,
    wait,
    enter,
    chip,
    slash,
    draw,
    onQuery,
    onClose,
    // `void` drops the value of the assignment, so the helper returns nothing.
    hold: (on: boolean) => void (holds = on),
    unmount: () => act(() => root.unmount()),
  };
}

describe('the search field', () => {
  it('is a plain search-form field named "Search", focused when built with nothing searched', () => {
    const p = pane();
    const field = p.field();
    expect(document.activeElement).toBe(field);
    expect(field.type).toBe('text');
    expect(field.closest('form')?.getAttribute('role')).toBe('search');
    expect(field.placeholder).toBe('Search');
    expect(
      ['autocomplete', 'autocapitalize', 'autocorrect', 'spellcheck', 'enterkeyhint'].map((a) =>
        field.getAttribute(a),
      ),
    ).toEqual(['off', 'off', 'off', 'false', 'search']);
    expect(p.host.querySelector('section')?.getAttribute('aria-label')).toBe('Search');
  });

  it('starts with the shown query and leaves the focus where it was', () => {
    const p = pane({ query: 'from:ana@x.com' });
    expect(p.field().value).toBe('from:ana@x.com');
    expect(document.activeElement).not.toBe(p.field());
  });

  // "in" has two graphemes and clears at once. "invo" comes 300 ms after "inv" and starts the wait
  // anew: 499 ms later, 799 ms after "inv", there is still no new search, and one more millisecond
  // brings it. "inv" itself is never searched.
  it('clears the results at once under three graphemes, and searches the last text 500 ms after typing stops', () => {
    const p = pane({ query: 'old' });
    p.type('in');
    expect(p.onQuery.mock.calls).toEqual([['']]);
    p.draw({ query: '' });
    p.type('inv');
    p.wait(300);
    p.type('invo');
    p.wait(499);
    expect(p.onQuery.mock.calls).toEqual([['']]);
    p.wait(1);
    expect(p.onQuery.mock.calls).toEqual([[''], ['invo']]);
    expect(p.clock.pending()).toBe(0);
  });

  // "from: " still counts as ending in a colon despite its space, and "invoice " without its space
  // is the query already shown. The 1000 ms are twice the type-ahead's wait, so a search left
  // waiting would have been recorded.
  it('waits after a trailing colon, and does not search the shown query again', () => {
    const p = pane({ query: 'invoice' });
    p.type('from: ');
    p.type('invoice ');
    p.wait(1000);
    expect(p.onQuery).not.toHaveBeenCalled();
  });

  // The shown query stays "invoice" throughout, as the pane is not drawn again. " invoice "
  // matches it once trimmed, so Enter refetches instead of calling `onQuery`. Typing "a" first
  // clears the results, being under three graphemes, and Enter then searches it, which gives the
  // two recorded calls.
  it('on Enter searches the text at once whatever its length, and asks again for the shown query', () => {
    const shown = pages();
    const p = pane({ query: 'invoice', pages: shown });
    p.type(' invoice ');
    p.enter();
    expect(shown.refetch).toHaveBeenCalledTimes(1);
    p.type('a');
    p.enter();
    expect(p.onQuery.mock.calls).toEqual([[''], ['a']]);
    p.type('from:');
    p.enter();
    expect(p.onQuery.mock.calls.at(-1)).toEqual(['from:']);
    p.type('   ');
    p.enter();
    p.wait(1000);
    expect(p.onQuery.mock.calls.at(-1)).toEqual(['']);
  });

  // The shown query stays empty after Enter, so a timer left running would search "invoice" a
  // second time and show up as another call.
  it('cancels a waiting type-ahead on Enter and when the pane goes', () => {
    const p = pane();
    p.type('invoice');
    p.enter();
    p.wait(1000);
    expect(p.onQuery.mock.calls).toEqual([['invoice']]);
    p.type('invoices');
    p.unmount();
    p.wait(1000);
    expect(p.onQuery.mock.calls).toEqual([['invoice']]);
    expect(p.clock.pending()).toBe(0);
  });

  it('inserts a chip after the text with the caret at its end and the focus in the field', () => {
    const p = pane({ query: 'invoice' });
    p.chip('has:attachment');
    const field = p.field();
    expect(field.value).toBe('invoice has:attachment ');
    expect(document.activeElement).toBe(field);
    // 7 for "invoice", a space, 14 for "has:attachment" and the closing space make 23.
    expect([field.selectionStart, field.selectionEnd]).toEqual([23, 23]);
    p.wait(500);
    // The search is sent without the closing space that the field keeps.
    expect(p.onQuery.mock.calls).toEqual([['invoice has:attachment']]);
    p.chip('from:');
    p.wait(1000);
    expect(p.field().value).toBe('invoice has:attachment from:');
    // The text now ends in a colon, so the second chip starts no search however long the wait.
    expect(p.onQuery).toHaveBeenCalledTimes(1);
  });

  it('names its chips and the way back', () => {
    const p = pane();
    const chips = [
      ...p.host.querySelectorAll<HTMLButtonElement>('[role="group"][aria-label="Search filters"] button'),
    ];
    expect(chips.map((c) => [c.textContent, c.title])).toEqual([
      ['from:', 'Insert from: into the search'],
      ['to:', 'Insert to: into the search'],
      ['subject:', 'Insert subject: into the search'],
      ['has:attachment', 'Insert has:attachment into the search'],
      ['in:inbox', 'Insert in:inbox into the search'],
    ]);
    const back = p.host.querySelector<HTMLButtonElement>('button[aria-label="Back to inbox"]')!;
    expect(back.title).toBe('Back to inbox (Esc)');
    back.click();
    expect(p.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('"/" on the search pane', () => {
  it('puts the focus in the field with its whole text selected, unless the composer holds the keyboard', () => {
    const p = pane({ query: 'invoice' });
    p.slash();
    expect(document.activeElement).toBe(p.field());
    // 0 to 7 is the whole of "invoice".
    expect([p.field().selectionStart, p.field().selectionEnd]).toEqual([0, 7]);
    // The focus has to leave the field first, or the check after the second press could not tell
    // whether that press moved it.
    p.field().blur();
    p.hold(true);
    p.slash();
    expect(document.activeElement).not.toBe(p.field());
  });

  // The pane starts with a query, so the field does not take the focus on mount and the last check
  // depends on the key alone.
  it('is registered only while the mail module is in front', () => {
    const p = pane({ query: 'invoice' });
    expect(keys.all().map((c) => c.id)).toContain('mail.search.focus');
    p.draw({ active: false });
    expect(keys.all().map((c) => c.id)).not.toContain('mail.search.focus');
    p.slash();
    expect(document.activeElement).not.toBe(p.field());
  });
});

describe('the results', () => {
  const text = (host: HTMLElement) => host.querySelector('.pelta-search-results')?.textContent ?? '';

  it('show nothing before a query, "Searching…" before the answer, and the no-results line after none', () => {
    // The pages are already pending here, yet nothing is shown: the empty query is tested before
    // the state of the pages.
    const p = pane({ pages: pages({ pending: true }) });
    expect(text(p.host)).toBe('');
    p.draw({ query: 'zzz' });
    expect(p.host.querySelector('[role="status"]')?.textContent).toBe('Searching…');
    p.draw({ pages: pages() });
    expect(p.host.querySelector('[role="status"]')?.textContent).toBe('No results for "zzz".');
  });

  it('show a failure with its text, and Retry asks again', () => {
    const failed = pages({ failed: true, error: new Error('x') });
    const p = pane({ query: 'zzz', pages: failed });
    const alert = p.host.querySelector('[role="alert"]')!;
    expect(alert.textContent).toContain("Couldn't load threads");
    // The text comes from the `errorText` prop, not from the error's own message, "x".
    expect(alert.textContent).toContain('Gmail is busy.');
    alert.querySelector('button')!.click();
    expect(failed.refetch).toHaveBeenCalledTimes(1);
  });

  // Quotes, markup and right-to-left text with a direction override must all come through
  // unchanged.
  it.each([['"quoted" words'], ['<script>alert(1)</script>'], ['\u05E9\u05DC\u05D5\u05DD \u202Eabc']])(
    'show a query of %j as text in the field and the status line',
    (query) => {
      const p = pane({ query });
      expect(p.field().value).toBe(query);
      expect(p.host.querySelector('[role="status"]')?.textContent).toBe(`No results for "${query}".`);
      // Had the query been inserted as HTML, the second case would have left a script element
      // here.
      expect(p.host.querySelector('script')).toBeNull();
    },
  );
});

describe('typing over results', () => {
  // Each text is long enough not to clear the results, and the clock never moves, so no search
  // starts. What is left is the typed text itself, which must stay in the head's state: held any
  // higher, each of the five changes would draw the list again.
  it('draws the field and never the rows again', () => {
    const p = pane({ query: 'invoice', pages: pages({ threads: [threadRow('t1'), threadRow('t2')] }) });
    expect(p.host.querySelector('[role="list"]')).not.toBeNull();
    const drawn = listDrawn.count;
    for (const text of ['invoice ', 'invoice f', 'invoice fr', 'invoice fro', 'invoice from']) p.type(text);
    expect(listDrawn.count).toBe(drawn);
  });
});
