/*
 * Mounts the toast stack on a real toast centre and drives both through posts, key presses,
 * pointer events and a fake clock that starts at 0. A test changes the centre or sends a DOM
 * event, then reads the outcome back from the drawn cards, the registered keys or the list of
 * performed actions. Centre and stack share the one clock, so a single advance moves toast
 * deadlines and card exits together. Changes that should redraw go through act, so React has
 * rendered before the next check.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { pageKeysPerTest } from '../../test/support/page-keys';
import { mountRoot } from '../../test/support/react-root';
import { createFakeClock } from '../platform/memory/clock';
import { KEY_PLATFORM, keyLabel } from '../keys';
import { createToastCenter } from './toast-center';
import { LEAVE_LIMIT_MS } from './toast-card';
import type { ToastPost } from './toast-queue';
import { ToastStack } from './toast-stack';

/** The platform's primary key held down. */
const PRIMARY = KEY_PLATFORM === 'mac' ? { metaKey: true } : { ctrlKey: true };

const keys = pageKeysPerTest();

function setUp(active = true) {
  const clock = createFakeClock(0);
  const center = createToastCenter(clock);
  const { root, host } = mountRoot();
  const show = (on: boolean) =>
    act(() => root.render(keys.under(<ToastStack center={center} active={on} clock={clock} />)));
  show(active);
  const ran: string[] = [];
  // A failure has no lifetime, so by default a posted toast outlives any clock advance; a kind in
  // the argument overrides it. The void drops the returned id, because act wants its callback to
  // return nothing or a promise.
  const post = (toast: Partial<ToastPost> & { title: string }) =>
    act(() => void center.post({ kind: 'failure', ...toast }));
  const retry = (title: string): Partial<ToastPost> => ({
    action: { title: 'Retry', shortcut: 'cmd+r', perform: () => ran.push(title) },
  });
  // Reads titles in drawing order, with a leading "-" on a card that is still playing its exit.
  const cards = () =>
    [...host.querySelectorAll<HTMLElement>('.korvel-toast')].map(
      (card) =>
        (card.hasAttribute('data-leaving') ? '-' : '') +
        card.querySelector('.korvel-toast-title')!.textContent,
    );
  // The event must be cancelable, or defaultPrevented would stay false even when a command took
  // the key.
  const key = (key: string, init: KeyboardEventInit = {}, target: EventTarget = document.body) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    act(() => void target.dispatchEvent(event));
    return event;
  };
  // A leaving card still has its buttons in the DOM, so those are skipped. The aria-label wins
  // over the text, as it does for assistive technology.
  const button = (name: string) =>
    [...host.querySelectorAll<HTMLButtonElement>('.korvel-toast:not([data-leaving]) button')].filter(
      (b) => (b.getAttribute('aria-label') ?? b.textContent) === name,
    );
  // React derives its enter and leave events from this pair, and hears them at the root only if
  // they bubble.
  const pointer = (element: Element, type: 'pointerover' | 'pointerout') =>
    act(() => void element.dispatchEvent(new PointerEvent(type, { bubbles: true })));
  return { clock, center, host, show, post, retry, ran, cards, key, button, pointer };
}

describe('ToastStack', () => {
  it('draws each toast as a card of its kind, announced as an alert for a failure and as a status otherwise', () => {
    const { post, host } = setUp();
    post({ kind: 'failure', title: 'f' });
    post({ kind: 'success', title: 's', detail: 'more' });
    const [failure, success] = host.querySelectorAll('.korvel-toast');
    expect(failure!.getAttribute('data-kind')).toBe('failure');
    expect(failure!.querySelector('[role="alert"]')).not.toBeNull();
    expect(success!.querySelector('[role="status"] .korvel-toast-detail')!.textContent).toBe('more');
    expect(success!.querySelector('.korvel-symbol')!.getAttribute('data-symbol')).toBe(
      'checkmark-circle-fill-14-medium',
    );
  });

  it('shows mail texts as plain text, never as markup', () => {
    const { post, host } = setUp();
    // Parsed as HTML, this title would create an img and a b element. The exact text shows that
    // nothing was stripped, the null below that nothing was parsed.
    post({ title: '<img src=x onerror=alert(1)> Re: <b>hi</b>' });
    expect(host.querySelector('.korvel-toast-title')!.textContent).toBe(
      '<img src=x onerror=alert(1)> Re: <b>hi</b>',
    );
    expect(host.querySelector('.korvel-toast img, .korvel-toast b')).toBeNull();
  });

  it('shows a progress toast with the busy glyph', () => {
    const { post, host } = setUp();
    post({ kind: 'progress', title: 'Archiving…' });
    expect(host.querySelector('.korvel-toast .korvel-thinking')).not.toBeNull();
  });

  it('names the shortcut only on the newer of two Retry buttons, and the shortcut performs the newer', () => {
    const { post, retry, ran, key, button, cards } = setUp();
    post({ title: 'older', ...retry('older') });
    post({ title: 'newer', ...retry('newer') });
    // Both toasts offer the same chord, so the higher postedSeq owns it: 2 beats 1. Once the newer
    // toast is gone, the older one becomes the owner and its button names the shortcut.
    expect(button('Retry').map((b) => b.title)).toEqual(['Retry', `Retry (${keyLabel('cmd+r')})`]);
    const event = key('r', PRIMARY);
    expect(event.defaultPrevented).toBe(true);
    expect(ran).toEqual(['newer']);
    expect(cards()).toEqual(['older', '-newer']);
    expect(button('Retry').map((b) => b.title)).toEqual([`Retry (${keyLabel('cmd+r')})`]);
  });

  it('leaves the shortcut to the page when no toast offers it', () => {
    const { post, key, center } = setUp();
    post({ title: 'only', ...{ action: { title: 'Retry', shortcut: 'cmd+r', perform: () => undefined } } });
    act(() => center.removeWhere(() => true));
    // The commands are rebuilt as toasts come and go: nothing binds ⌘R now.
    expect(keys.all().map((c) => c.id)).toEqual(['toast.dismiss']);
    expect(key('r', PRIMARY).defaultPrevented).toBe(false);
  });

  it('dismisses the newest toast on Escape outside text fields, and swallows Escape with none left', () => {
    const { post, key, cards, clock } = setUp();
    post({ title: 'a' });
    post({ title: 'b' });
    const field = document.createElement('input');
    document.body.append(field);
    key('Escape', {}, field);
    expect(cards()).toEqual(['a', 'b']);
    field.remove();
    key('Escape');
    // Failures never expire, so this advance only finishes the exit of the card Escape dismissed.
    act(() => clock.advance(LEAVE_LIMIT_MS));
    expect(cards()).toEqual(['a']);
    key('Escape');
    act(() => clock.advance(LEAVE_LIMIT_MS));
    // With no entries the dismiss command's `when` is false, yet the key is still taken. Only the
    // action commands carry `unavailable: 'pass'`, which leaves their key to the page.
    expect(key('Escape').defaultPrevented).toBe(true);
    expect(cards()).toEqual([]);
  });

  it('registers no keys while inactive', () => {
    const { post, retry, show, key, ran } = setUp(false);
    post({ title: 'f', ...retry('f') });
    expect(keys.all()).toEqual([]);
    key('r', PRIMARY);
    expect(ran).toEqual([]);
    // The toast was posted while the stack was inactive, so activation has to pick up shortcuts
    // already in the queue, not just later posts.
    show(true);
    expect(keys.all().map((c) => c.id)).toEqual(['toast.dismiss', 'toast.action.cmd+r']);
  });

  it('keeps a leaving card in its slot until its exit animation ends', () => {
    const { post, center, cards, host } = setUp();
    post({ title: 'a' });
    post({ title: 'b' });
    post({ title: 'c' });
    act(() => center.dismiss('toast-2'));
    // Dismissing b left two entries, so d is the third and evicts nothing. A leaving card takes no
    // place in the queue, which is why four cards are drawn with a limit of three.
    post({ title: 'd' });
    expect(cards()).toEqual(['a', '-b', 'c', 'd']);
    const leaving = host.querySelector('.korvel-toast[data-leaving]')!;
    expect(leaving.getAttribute('aria-hidden')).toBe('true');
    act(() => void leaving.dispatchEvent(new Event('animationend', { bubbles: true })));
    expect(cards()).toEqual(['a', 'c', 'd']);
  });

  it('drops a leaving card 400 ms after it began leaving when no animation end comes', () => {
    const { post, center, cards, clock } = setUp();
    post({ title: 'a' });
    act(() => center.dismiss('toast-1'));
    // Stops one millisecond short of the limit, so the two advances pin the exact moment the card
    // goes.
    act(() => clock.advance(LEAVE_LIMIT_MS - 1));
    expect(cards()).toEqual(['-a']);
    act(() => clock.advance(1));
    expect(cards()).toEqual([]);
  });

  it('holds a toast while the pointer is over its action or dismiss button, and gives it 2 s after', () => {
    const { post, button, pointer, clock, cards } = setUp();
    post({ kind: 'success', title: 's', action: { title: 'Undo', perform: () => undefined } });
    pointer(button('Undo')[0]!, 'pointerover');
    // Far beyond the 8000 ms a success with an action gets, so only the hold can keep it.
    act(() => clock.advance(20_000));
    expect(cards()).toEqual(['s']);
    pointer(button('Undo')[0]!, 'pointerout');
    // No time passes between leaving one button and entering the other, so the 2000 ms deadline
    // set by the release is cleared again before it can fire.
    pointer(button('Dismiss')[0]!, 'pointerover');
    act(() => clock.advance(20_000));
    expect(cards()).toEqual(['s']);
    pointer(button('Dismiss')[0]!, 'pointerout');
    // The last release comes at 40,000 and sets the deadline to 42,000. At 41,999 the toast still
    // shows; at 42,000 it goes, because a deadline equal to now counts as expired.
    act(() => clock.advance(1999));
    expect(cards()).toEqual(['s']);
    act(() => clock.advance(1));
    expect(cards()).toEqual(['-s']);
  });

  it('releases the hold once when a replacement takes the action away from under the pointer', () => {
    const { center, post, button, pointer, clock, cards } = setUp();
    post({
      kind: 'success',
      title: 'Archived',
      key: 'mail.undo',
      action: { title: 'Undo', perform: () => undefined },
    });
    pointer(button('Undo')[0]!, 'pointerover');
    // The shared key makes this a replacement in the same slot under the old id. A hold survives a
    // replacement only if the new toast has an action, so this one starts unheld with the full
    // 4000 ms of a plain success.
    post({ kind: 'success', title: 'Undone', key: 'mail.undo' });
    expect(center.snapshot().entries[0]!.held).toBe(false);
    act(() => clock.advance(4000));
    expect(cards()).toEqual(['-Undone']);
  });

  it('performs an action on a click, removing its toast first', () => {
    const { center, post, button, ran } = setUp();
    post({
      title: 'f',
      action: { title: 'Retry', perform: () => ran.push(`${center.snapshot().entries.length} left`) },
    });
    act(() => button('Retry')[0]!.click());
    expect(ran).toEqual(['0 left']);
  });

  it('keeps its buttons out of the tab order and the focus where it was on a press', () => {
    const { post, retry, button } = setUp();
    post({ title: 'f', ...retry('f') });
    for (const b of [...button('Retry'), ...button('Dismiss')]) {
      expect(b.tabIndex).toBe(-1);
      // Moving focus is the default action of mousedown, so preventing it leaves focus in place,
      // while the click still arrives.
      const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
      b.dispatchEvent(press);
      expect(press.defaultPrevented).toBe(true);
    }
  });
});
