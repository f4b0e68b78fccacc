/*
 * Mounts the real recipient rows over a fake composer engine, a fake clock and a mocked contact
 * lookup, and drives them through DOM events as a user would. `rows` builds that setup and returns
 * helpers that type, press keys, move the clock and read back chips and options. Searches start
 * only after a pause, so a test has to type, wait and then look at the options. Chips go through
 * the composer model into the engine's session and come back as rendered rows, so the assertions
 * cover the full round trip.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  composeSession,
  composerServices,
  fakeComposerEngine,
} from '../../../../test/support/composer-fakes';
import { pageKeysPerTest } from '../../../../test/support/page-keys';
import { mountRoot } from '../../../../test/support/react-root';
import { useCommands, type KeyCommand } from '../../../keys';
import { createFakeClock } from '../../../platform/memory/clock';
import { useObservablePart } from '../../data/session/use-observable';
import type { ComposeSession } from '../engine/session';
import { ComposerServicesProvider } from '../view/composer-services';
import { NO_THREAD } from '../view/composer-model';
import { useComposer } from '../view/use-composer';
import type { Address } from './address-rules';
import type { Contact } from './contact-search';
import { RecipientRows } from './recipient-rows';

const keys = pageKeysPerTest();

/**
 * The three are chosen to overlap: "ana" matches them all, "anan" only the second. The third has
 * no name, so its address stands in for one.
 */
const ANA: Contact = { name: 'Ana Lima', email: 'ana@aurora.example' };
const ANAND: Contact = { name: 'Anand Rao', email: 'anand@basalt.example' };
const SOUZA: Contact = { name: null, email: 'ana.souza@papier.example' };

/** The page's Escape under the composer's, to see which one a key reaches. */
const closes: string[] = [];
/**
 * Priority 10 lies below the suggestion list's 20, so this command gets Escape only when the
 * list's own command doesn't apply.
 */
const PAGE_ESCAPE: KeyCommand[] = [
  {
    id: 'mail.compose.close',
    keys: ['escape'],
    firesInField: true,
    priority: 10,
    run: () => closes.push('close'),
  },
];

/**
 * `closes` is shared by the module and is emptied here, so no test sees the closes of an earlier
 * one. Cc and Bcc start out shown.
 */
function rows(options: { to?: Address[]; cc?: Address[]; contacts?: readonly Contact[] } = {}) {
  closes.length = 0;
  const clock = createFakeClock();
  const fake = fakeComposerEngine(
    composeSession({ showCcBcc: true, initial: { to: options.to ?? [], cc: options.cc ?? [] } }),
  );
  // Matches a piece of the name or address in any case. Being a mock, it also records the calls,
  // which is how tests count searches.
  const lookup = vi.fn(async (_acc: string, text: string) =>
    (options.contacts ?? [ANA, ANAND, SOUZA]).filter((contact) =>
      `${contact.name ?? ''} ${contact.email}`.toLowerCase().includes(text.toLowerCase()),
    ),
  );
  const services = composerServices(fake.engine, { contacts: lookup, clock });
  function Rows() {
    // Reads the session from the engine's state, so a chip change stored there renders the rows
    // again.
    const session = useObservablePart(fake.engine.state, (state) => state.session) as ComposeSession;
    const model = useComposer(session, NO_THREAD);
    useCommands(PAGE_ESCAPE);
    return <RecipientRows model={model} />;
  }
  const { root, host } = mountRoot();
  act(() =>
    root.render(
      keys.under(
        <ComposerServicesProvider services={services}>
          <Rows />
        </ComposerServicesProvider>,
      ),
    ),
  );
  const row = (label: string) => host.querySelector<HTMLElement>(`.recipient-row[data-field="${label}"]`)!;
  const input = (label = 'To') => row(label).querySelector<HTMLInputElement>('.recipient-input')!;
  // React puts its own `value` property on the input to track changes. Assigning through that
  // would make the new text look already known and `onChange` would not run; the prototype's
  // setter goes around it.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  return {
    fake,
    lookup,
    host,
    row,
    input,
    /** The field's text set as typing or a paste would set it. */
    type(text: string, label = 'To') {
      // The focus comes first because both the list and the keys require it. The event has to
      // bubble, since React listens at the root.
      act(() => {
        input(label).focus();
        setValue.call(input(label), text);
        input(label).dispatchEvent(new Event('input', { bubbles: true }));
      });
    },
    // Returns whether a handler took the key, read from `defaultPrevented`. The event must be
    // cancelable, or the answer would be false each time.
    press(key: string, label = 'To') {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      act(() => void input(label).dispatchEvent(event));
      return event.defaultPrevented;
    },
    // Moves the fake clock inside `act`, so timers, the lookup's promise and the renders they
    // cause are done before the next line.
    wait: (ms: number) => act(() => clock.advanceAsync(ms)),
    chips: (label = 'To') =>
      [...row(label).querySelectorAll('.recipient-chip')].map((chip) => chip.getAttribute('title')),
    options: () =>
      [...host.querySelectorAll('[role="option"]')].map((option) => ({
        text: option.textContent,
        highlighted: option.getAttribute('data-highlighted') === 'true',
      })),
  };
}

describe('a recipient field', () => {
  // Twenty keys at 30 ms leave no pause long enough for a search, so only the full name is asked
  // for. No contact contains that text, hence the empty list; "ana" then shows all three.
  it('asks for contacts once for a name typed at 30 ms a key, and offers them under the field', async () => {
    const r = rows();
    const name = 'Anand Rao from Basal';
    for (let end = 1; end <= name.length; end++) {
      r.type(name.slice(0, end));
      await r.wait(30);
    }
    await r.wait(150);
    expect(r.lookup.mock.calls.map((call) => call[1])).toEqual([name]);
    expect(r.options()).toEqual([]);
    r.type('ana');
    await r.wait(150);
    // The leading "A" in each text is the initial drawn before the name or address.
    expect(r.options()).toEqual([
      { text: 'AAna Limaana@aurora.example', highlighted: true },
      { text: 'AAnand Raoanand@basalt.example', highlighted: false },
      { text: 'Aana.souza@papier.example', highlighted: false },
    ]);
    const list = r.host.querySelector('[role="listbox"]')!;
    expect(list.getAttribute('aria-label')).toBe('Suggestions');
    expect(r.input().getAttribute('aria-activedescendant')).toBe(list.firstElementChild!.id);
  });

  // The first letter is one code point but two UTF-16 units. "𝒜n" thus has a `length` of 3 and
  // would pass a plain length check, though it is just two characters.
  it('never asks for two characters, and asks for three code points of which one is astral', async () => {
    const r = rows();
    r.type('𝒜n');
    await r.wait(300);
    expect(r.lookup).not.toHaveBeenCalled();
    r.type('𝒜na');
    await r.wait(150);
    expect(r.lookup.mock.calls.map((call) => call[1])).toEqual(['𝒜na']);
  });

  // The highlight goes 0, 1, 2, then wraps to 0, and ArrowUp wraps it back to 2. No time passes
  // after the address is typed, so the old list still stands and Enter takes its third entry. One
  // `markDirty` shows that the pick counted as a single change.
  it('takes the highlighted suggestion on Enter, even over another valid address typed', async () => {
    const r = rows();
    r.type('ana');
    await r.wait(150);
    expect(r.press('ArrowDown')).toBe(true);
    r.press('ArrowDown');
    r.press('ArrowDown');
    r.press('ArrowUp');
    expect(r.options().map((option) => option.highlighted)).toEqual([false, false, true]);
    r.type('other@x.io');
    expect(r.press('Enter')).toBe(true);
    expect(r.chips()).toEqual(['ana.souza@papier.example']);
    expect(r.input().value).toBe('');
    expect(r.options()).toEqual([]);
    expect(r.fake.called('markDirty')).toHaveLength(1);
  });

  // The first Escape empties the list, which makes the list's command inapplicable, so the second
  // falls through to the page's.
  it('closes the list on the first Escape and the composer on the next', async () => {
    const r = rows();
    r.type('ana');
    await r.wait(150);
    r.press('Escape');
    expect(r.options()).toEqual([]);
    expect(closes).toEqual([]);
    r.press('Escape');
    expect(closes).toEqual(['close']);
  });

  // With no contacts the typed text itself is committed. For "just a name" Tab is still taken,
  // because its command asks only for text that isn't blank; the failed commit leaves the text in
  // place.
  it('commits typed text on Tab and keeps the focus; text without an address stays', async () => {
    const r = rows({ contacts: [] });
    r.type('bob@x.io');
    await r.wait(150);
    expect(r.press('Tab')).toBe(true);
    expect(r.chips()).toEqual(['bob@x.io']);
    expect(document.activeElement).toBe(r.input());
    r.type('just a name');
    await r.wait(150);
    // Tab does nothing then, and the focus stays.
    expect(r.press('Tab')).toBe(true);
    r.press('Enter');
    expect(r.input().value).toBe('just a name');
    expect(document.activeElement).toBe(r.input());
    expect(r.chips()).toEqual(['bob@x.io']);
  });

  // A lone space is text for Backspace, whose condition compares with the empty string and doesn't
  // trim. The key is left to the browser and both chips stay.
  it('removes the last chip on Backspace in an empty input, and not with a space typed', () => {
    const r = rows({ to: [ANA, ANAND] });
    r.type(' ');
    expect(r.press('Backspace')).toBe(false);
    expect(r.chips()).toHaveLength(2);
    r.type('');
    expect(r.press('Backspace')).toBe(true);
    expect(r.chips()).toEqual(['ana@aurora.example']);
  });

  // Typing in To moves the focus there and hides the Cc list, so the second count holds only To's
  // options.
  it('suggests a contact chipped in To again in Cc, but not in To', async () => {
    const r = rows({ to: [ANA] });
    r.type('ana', 'Cc');
    await r.wait(150);
    expect(r.options()).toHaveLength(3);
    r.type('ana');
    await r.wait(150);
    expect(r.options().map((option) => option.text)).toEqual([
      'AAnand Raoanand@basalt.example',
      'Aana.souza@papier.example',
    ]);
  });

  // The first answer is held back until "anan" has replaced its search, then delivered; it must
  // not open the list. The second lookup starts only after the next wait, so `answers[1]` doesn't
  // exist earlier.
  it('drops the answer of a search replaced by more typing', async () => {
    const r = rows();
    const answers: ((contacts: Contact[]) => void)[] = [];
    r.lookup.mockImplementation(() => new Promise<Contact[]>((resolve) => answers.push(resolve)));
    r.type('ana');
    await r.wait(150);
    r.type('anan');
    await act(async () => answers[0]!([ANA, ANAND]));
    expect(r.options()).toEqual([]);
    await r.wait(150);
    await act(async () => answers[1]!([ANAND]));
    expect(r.options().map((option) => option.text)).toEqual(['AAnand Raoanand@basalt.example']);
  });

  // The remove button sits beside the name button, not inside it, so its click never reaches the
  // handler that opens the card. Tab index -1 keeps it out of the tab order.
  it('removes every chip of an address from its remove button, whatever the case, without opening the card', () => {
    const r = rows({ to: [ANA, ANAND] });
    const remove = r.row('To').querySelector<HTMLButtonElement>('[aria-label="Remove Ana Lima"]')!;
    expect(remove.getAttribute('tabindex')).toBe('-1');
    act(() => remove.click());
    expect(r.chips()).toEqual(['anand@basalt.example']);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  // Opening the second card raises the slot's serial from 1 to 2. That serial is the card's key,
  // so the first one is unmounted and a single dialog remains.
  it('opens the person card from a chip, with the address alone for a person without a name', () => {
    const r = rows({ to: [SOUZA, ANA] });
    const [souza, ana] = r.row('To').querySelectorAll<HTMLButtonElement>('.recipient-chip-name');
    act(() => souza!.click());
    const card = () => document.querySelector('[role="dialog"]')!;
    expect(card().getAttribute('aria-label')).toBe('ana.souza@papier.example');
    expect(card().textContent).toBe('Aana.souza@papier.exampleFrom your Gmail history');
    act(() => ana!.click());
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    expect(card().textContent).toBe('AAna Limaana@aurora.exampleFrom your Gmail history');
  });

  // Only the rows leave the page; the session keeps the Cc list, which the snapshot confirms.
  it('hides Cc and Bcc from the toggle, keeping their recipients', () => {
    const r = rows({ cc: [ANA] });
    const toggle = r.row('To').querySelector<HTMLButtonElement>('.recipient-toggle')!;
    expect([toggle.getAttribute('aria-label'), toggle.getAttribute('aria-expanded')]).toEqual([
      'Hide Cc/Bcc',
      'true',
    ]);
    act(() => toggle.click());
    expect(r.host.querySelectorAll('.recipient-row')).toHaveLength(1);
    expect(toggle.getAttribute('aria-label')).toBe('Show Cc/Bcc');
    expect(r.fake.snapshot()?.cc).toEqual([ANA]);
  });
});
