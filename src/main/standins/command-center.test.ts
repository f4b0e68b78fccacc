import { describe, expect, it } from 'vitest';
import { harness } from '../../../test/support/shell-harness';
import type { Page } from '../../platform/port';
import { createCommandCenterStandIn } from './command-center';

const setup = async () => {
  const h = await harness();
  const published: { page: Page; state: { seq: number; open: boolean } }[] = [];
  const tracked: string[] = [];
  const handle = () => h.openOverlay();
  const center = createCommandCenterStandIn({
    product: 'pelta',
    overlay: handle,
    context: () => null,
    run: () => undefined,
    publish: (page, state) => published.push({ page, state }),
    track: (command) => tracked.push(command),
    file: '/profile/palette.json',
    log: h.log,
    clock: h.host.clock,
  });
  h.own.add(() => center.dispose());
  h.registry.palette('app://shell/command-center.html', '/app/bridge.js');
  await h.host.settle();
  // Looked up on each call, so a case sees the window's current last view and not one captured
  // during setup.
  const view = () => h.main.views().at(-1);
  return { ...h, center, published, tracked, handle, view };
};

describe('the stand-in command centre', () => {
  it('opens with an empty list, closes on the next toggle and hides 300 ms later', async () => {
    const s = await setup();
    s.center.toggle(s.main.page);
    expect(s.handle()?.isOpen()).toBe(true);
    expect(s.view()?.isVisible()).toBe(true);
    expect(s.published.map((p) => p.state)).toEqual([
      { seq: 1, open: true, items: [], suggested: [], recent: [], front: null },
    ]);
    expect(s.published[0]?.page).toBe(s.handle()?.contents);
    expect(s.tracked).toEqual(['palette.open']);
    // This toggle comes from the overlay's own page and closes it, as one from the main window's
    // page opened it.
    s.center.toggle(s.handle()?.contents);
    expect(s.handle()?.isOpen()).toBe(false);
    // The closing repeats the sequence number of its opening, 1, which is what `painted` is later
    // matched against.
    expect(s.published.at(-1)?.state).toEqual({ seq: 1, open: false, items: [], suggested: [], recent: [] });
    s.host.clock.advance(299);
    expect(s.view()?.isVisible()).toBe(true);
    s.host.clock.advance(1);
    expect(s.view()?.isVisible()).toBe(false);
  });

  it('hides at once when the page reports it painted the last closing, not for an older one', async () => {
    const s = await setup();
    s.center.open();
    s.center.dismiss();
    // The closing carries number 1, so a report for 0 is stale and must not hide the view.
    s.center.painted(0);
    expect(s.view()?.isVisible()).toBe(true);
    const timers = s.host.clock.pending();
    s.center.painted(1);
    expect(s.view()?.isVisible()).toBe(false);
    // The delayed hide is no longer waiting.
    expect(s.host.clock.pending()).toBe(timers - 1);
  });

  it('reopening before the hide keeps the view, and a lost overlay is told its closed state and hidden', async () => {
    const s = await setup();
    s.center.open();
    s.center.dismiss();
    s.center.open();
    // Well past the 300 ms of the first closing: had reopening left that timer running, the view
    // would be hidden by now.
    s.host.clock.advance(400);
    expect([s.handle()?.isOpen(), s.view()?.isVisible()]).toEqual([true, true]);
    s.registry.select('settings', s.main);
    s.center.lost();
    // The second opening took number 2, and its closing carries the same.
    expect(s.published.at(-1)?.state).toMatchObject({ seq: 2, open: false });
    s.host.clock.advance(300);
    expect(s.view()?.isVisible()).toBe(false);
  });

  it('closes when its page loses the keyboard for good, not for a blink', async () => {
    const s = await setup();
    s.center.open();
    s.host.deactivate();
    // Focus returns before the clock moves, which cancels the grace period. The second round waits
    // the same 60 ms without focus and does close, so the wait is long enough to tell them apart.
    s.main.focus();
    s.host.clock.advance(60);
    expect(s.handle()?.isOpen()).toBe(true);
    s.host.deactivate();
    s.host.clock.advance(60);
    expect(s.handle()?.isOpen()).toBe(false);
    expect(s.log.lines).toContainEqual({
      level: 'info',
      tag: 'palette',
      msg: 'closed: it lost the keyboard',
    });
  });

  it('clears its delayed hide and blur grace, and stops watching the keyboard, once disposed', async () => {
    const s = await setup();
    s.center.open();
    s.host.deactivate();
    s.center.dismiss();
    // One timer is the blur grace, started while the overlay was open; the other is the delayed
    // hide from `dismiss`.
    expect(s.host.clock.pending()).toBe(2);
    s.center.dispose();
    expect(s.host.clock.pending()).toBe(0);
    s.host.clock.advance(1000);
    // With the hide cancelled nothing touches the view any more: disposing leaves the overlay as
    // it stands.
    expect(s.view()?.isVisible()).toBe(true);
    expect(s.host.listeners().filter((l) => l.event === 'blur')).toEqual([]);
  });

  it('runs nothing, and does nothing without an overlay', async () => {
    const s = await setup();
    s.center.open();
    s.center.run('mail.archive', null);
    expect(s.log.lines.at(-1)).toEqual({
      level: 'warn',
      tag: 'palette',
      msg: 'ignored a command that is not on the list',
    });
    const none = createCommandCenterStandIn({
      product: 'pelta',
      overlay: () => null,
      context: () => null,
      run: () => undefined,
      // Throws so that an attempt to publish without an overlay fails the case. The calls below
      // have no expectations of their own; the case passes when none of them throws.
      publish: () => {
        throw new Error('nothing to publish to');
      },
      track: () => undefined,
      file: '/x',
      log: s.log,
    });
    none.open();
    none.toggle();
    none.dismiss();
    none.lost();
    none.painted(1);
  });
});
