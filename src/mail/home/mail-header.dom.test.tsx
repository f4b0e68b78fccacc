// The mail home's header and navigation panel over a real mail session: the
// minute tick that moves the sync health on without drawing a row, the
// buttons without a mailbox, and the panel's Escape and choice.
import { act, createElement, memo, type ComponentProps } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mailAccount, mailLabel, profile } from '../../../test/support/mail-fixtures';
import { threadRow } from '../../../test/support/mail-rows';
import { homeBackend, mailScreens } from '../../../test/support/mail-screens';
import { createFakeClock } from '../../platform/memory/clock';
import type { Gesture } from '../data/session/store';
import type { MailAccount } from '../data/records/mail-types';
import type * as ThreadListModule from '../list/thread-list';
import type * as ThreadRowModule from '../list/thread-row';
import { MailScreen } from './mail-screen';

/**
 * Hoisted because vitest lifts the vi.mock calls above the imports, where an ordinary constant
 * would not exist yet. The counts are never set back to zero, so a test has to compare them with a
 * copy taken earlier.
 */
const drawn = vi.hoisted(() => ({ rows: 0, lists: 0 }));

// Every row and every list the home draws is counted: one drawn again is one more.
vi.mock('../list/thread-row', async (original) => {
  const actual = await original<typeof ThreadRowModule>();
  // The memo matters to the count: a list that draws again with the same row props adds nothing,
  // so a rise means that a row is new or its props changed.
  const Counted = memo(function Counted(props: ComponentProps<typeof actual.ThreadRow>) {
    drawn.rows += 1;
    return createElement(actual.ThreadRow, props);
  });
  return { ...actual, ThreadRow: Counted };
});
vi.mock('../list/thread-list', async (original) => {
  const actual = await original<typeof ThreadListModule>();
  // Not memoised, unlike the row, so the count also rises when the parent draws the list again
  // with equal props.
  function Counted(props: ComponentProps<typeof actual.ThreadList>) {
    drawn.lists += 1;
    return createElement(actual.ThreadList, props);
  }
  return { ...actual, ThreadList: Counted };
});

/**
 * Pads the number to twelve digits: tid(3) ends in 000000000003, which keeps the id in the shape
 * of a UUID.
 */
const tid = (n: number) => `7d000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const LABELS = [mailLabel(1, 'SPAM', 'SPAM'), mailLabel(2, 'Label_1', 'Clients')];
const NOW = Date.parse('2026-03-04T08:00:00.000Z');

function home(accounts: MailAccount[], rows = 3, active = true) {
  const clock = createFakeClock(NOW);
  const list = Array.from({ length: rows }, (_, i) => threadRow(tid(i + 1)));
  const s = mailScreens(
    homeBackend({ accounts: () => accounts, me: profile([]), labels: LABELS, rows: () => list }),
    { clock },
  );
  // Renders the same screen again with another `active`, which is how a test sends the mail behind
  // another screen and brings it back.
  const draw = (front: boolean) =>
    s.render(<MailScreen active={front} connectGoogle={async () => 'opened'} />);
  draw(active);
  const button = (name: string) => s.host.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
  // Lists what is registered for Escape, whether or not a command's own `when` would let it run.
  const escapes = () =>
    s.keys.registry
      .all()
      .filter((command) => command.keys.includes('escape'))
      .map((command) => command.id);
  return { ...s, clock, draw, button, escapes };
}

describe('the mail header in the home', () => {
  it('moves the refresh tip on each minute, from synced to last synced with the ring, and draws no row again', async () => {
    // Synced ten minutes before the clock starts. Five minutes on, the sync is 15 minutes old and
    // still counts as synced; one more minute makes it 16 and turns it stale.
    const account = mailAccount(1, 'a@x.com', { lastSyncAt: new Date(NOW - 10 * 60_000).toISOString() });
    const h = home([account], 40);
    await h.settle();
    const refresh = h.button('Refresh')!;
    expect(refresh.title).toMatch(/^Refresh — synced at \d{1,2}:\d{2} [AP]M$/);
    expect(h.host.querySelector('.pelta-sync-mark')).toBeNull();
    // Copies the two numbers out, since `drawn` itself goes on changing.
    const { rows, lists } = drawn;
    // Guards against an empty proof: if the counting mocks were not in use, both counts would stay
    // at zero and the last check would pass for nothing.
    expect(rows).toBeGreaterThan(10);
    act(() => h.clock.advance(5 * 60_000));
    expect(h.button('Refresh')!.title).toMatch(/^Refresh — synced at/);
    act(() => h.clock.advance(60_000));
    expect(h.button('Refresh')!.title).toMatch(/^Refresh — last synced at/);
    expect(h.host.querySelector('.pelta-sync-mark')?.getAttribute('data-mark')).toBe('stale');
    expect(drawn).toEqual({ rows, lists });
  });

  it('disables navigation, search, compose and refresh while no mailbox is open', async () => {
    const h = home([]);
    await h.settle();
    for (const name of ['Open Mail navigation', 'Search', 'Compose', 'Refresh'])
      expect(h.button(name)?.disabled).toBe(true);
  });

  it('registers the panel’s Escape while the panel is open and the mail in front, and not while it leaves', async () => {
    const h = home([mailAccount(1, 'a@x.com')]);
    await h.settle();
    expect(h.escapes()).not.toContain('mail.nav.close');
    act(() => h.button('Open Mail navigation')!.click());
    expect(h.button('Open Mail navigation')!.getAttribute('aria-expanded')).toBe('true');
    // Looks the command up anew on each call, because it leaves the registry and returns as the
    // screen goes behind and comes back.
    const close = () => h.keys.registry.all().find((command) => command.id === 'mail.nav.close');
    expect(close()).toMatchObject({ priority: 35, firesInField: true });
    // Behind another screen the panel stays in the page and only its Escape is withdrawn, so the
    // key is free for the screen in front.
    h.draw(false);
    expect(h.escapes()).not.toContain('mail.nav.close');
    expect(h.host.querySelector('nav[aria-label="Mail navigation"]')).not.toBeNull();
    h.draw(true);
    expect(close()?.when?.()).toBe(true);
    act(() => void close()!.run({ focus: 'other' }));
    expect(h.host.querySelector('.pelta-nav-layer')?.hasAttribute('data-leaving')).toBe(true);
    // While the panel leaves, the command is still registered but its `when` refuses, so a second
    // Escape is not taken by a panel that is already closing.
    expect(close()?.when?.()).toBe(false);
  });

  it('closes the panel on a choice and goes there through the compose gate as a change of lane', async () => {
    const h = home([mailAccount(1, 'a@x.com')]);
    await h.settle();
    const held: { gesture: Gesture; run(): void }[] = [];
    let hold = true;
    // Stands in for the compose gate: while `hold` is true a step is kept instead of run, which
    // shows that the change of label happens inside the step and not beside it.
    vi.spyOn(h.compose.engine, 'guard').mockImplementation((gesture, run) =>
      hold ? void held.push({ gesture, run }) : run(),
    );
    act(() => h.button('Open Mail navigation')!.click());
    const spam = [...h.host.querySelectorAll<HTMLButtonElement>('.pelta-nav-item')].find(
      (b) => b.textContent === 'SPAM',
    )!;
    const labels = h.host.querySelector('[role="group"]');
    // The group is named through another element's own aria-label, so the test follows the id.
    // CSS.escape is needed because an id may hold characters that a bare # selector rejects.
    expect(
      labels?.getAttribute('aria-labelledby') &&
        h.host
          .querySelector(`#${CSS.escape(labels.getAttribute('aria-labelledby')!)}`)
          ?.getAttribute('aria-label'),
    ).toBe('Labels');
    act(() => spam.click());
    expect(held.map((step) => step.gesture)).toEqual([{ kind: 'lane' }]);
    // The panel closes at once, but the label must not move until the gate lets the step run.
    expect(h.session.store.getState().label).toBeNull();
    expect(h.host.querySelector('.pelta-nav-layer')?.hasAttribute('data-leaving')).toBe(true);
    hold = false;
    act(() => held[0]!.run());
    expect(h.session.store.getState().label).toBe('SPAM');
    expect(h.host.querySelector('h1')?.textContent).toBe('SPAM');
  });
});
