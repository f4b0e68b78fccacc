/*
 * Mounts the phone layout's parts in a DOM and drives them with dispatched events: the portal into
 * the rail, the divider with its stored share, and the swipe and long press of a row. The divider
 * runs on `useSplitList` over a memory storage, so a test can compare what is shown with what is
 * kept. The swipe cases go through `rowWith`, where time passes only when a test advances the fake
 * clock and spies record what the row reports. Renders and events run inside `act`, so React has
 * applied their updates before the assertions.
 */
import { act, useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../../../test/support/memory-storage';
import { mountRoot } from '../../../test/support/react-root';
import { createFakeClock } from '../../platform/memory/clock';
import { RailHostProvider, RailPortal } from './rail-host';
import { SPLIT_LIST_KEY } from './split-list';
import { SplitHandle } from './split-handle';
import { useRowSwipe, type RowSwipeOptions } from './use-row-swipe';
import { useSplitList } from './use-split-list';

describe('RailPortal', () => {
  // The portal needs both a rail and the condition; with either one lacking the children stay
  // where they were written.
  it.each([
    ['a rail and the condition', true, true, 'rail'],
    ['a rail without the condition', true, false, 'place'],
    ['the condition without a rail', false, true, 'place'],
  ])('with %s puts its children in the %s', (_, withRail, when, where) => {
    const { root, host } = mountRoot();
    const rail = document.createElement('div');
    document.body.append(rail);
    act(() =>
      root.render(
        <RailHostProvider host={withRail ? rail : null}>
          <div className="place">
            <RailPortal when={when}>
              <button type="button">Search</button>
            </RailPortal>
          </div>
        </RailHostProvider>,
      ),
    );
    // Both places are checked, so a button shown twice or not at all fails too.
    expect(rail.querySelector('button') !== null).toBe(where === 'rail');
    expect(host.querySelector('.place button') !== null).toBe(where === 'place');
    // The rail was appended to the body by hand, outside the mounted host, so it is taken out by
    // hand as well.
    rail.remove();
  });
});

describe('the divider', () => {
  // The hook owns the share and the handle only shows it, so an event must travel through `change`
  // and a new render before `aria-valuenow` moves.
  function Split({ storage }: { storage: ReturnType<typeof memoryStorage> }) {
    const { share, change } = useSplitList(storage);
    return <SplitHandle share={share} onChange={change} />;
  }
  const separator = (storage: ReturnType<typeof memoryStorage>) => {
    const { root, host } = mountRoot();
    act(() => root.render(<Split storage={storage} />));
    return host.querySelector<HTMLElement>('[role="separator"]')!;
  };

  // The stored 0.9 lies above the largest share and is read as 0.6, hence 60 for both the maximum
  // and the current value.
  it('is a vertical separator named "Resize the list" over 25 to 60, now at the stored share', () => {
    const handle = separator(memoryStorage({ [SPLIT_LIST_KEY]: '0.9' }));
    expect(
      ['aria-label', 'aria-orientation', 'aria-valuemin', 'aria-valuemax', 'aria-valuenow'].map((a) =>
        handle.getAttribute(a),
      ),
    ).toEqual(['Resize the list', 'vertical', '25', '60', '60']);
  });

  it('goes back to a third on a double click and stores it; the arrow keys move it and store it', () => {
    const storage = memoryStorage({ [SPLIT_LIST_KEY]: '0.5' });
    const handle = separator(storage);
    act(() => void handle.dispatchEvent(new MouseEvent('dblclick', { bubbles: true })));
    // The attribute is rounded to whole percent, but the storage keeps the full fraction; storing
    // 0.33 would let the share drift.
    expect([handle.getAttribute('aria-valuenow'), storage.items.get(SPLIT_LIST_KEY)]).toEqual([
      '33',
      String(1 / 3),
    ]);
    act(() => void handle.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true })));
    // One step adds 0.05 to a third: 0.3833, shown as 38.
    expect(handle.getAttribute('aria-valuenow')).toBe('38');
    expect(Number(storage.items.get(SPLIT_LIST_KEY))).toBeCloseTo(1 / 3 + 0.05);
  });
});

describe('useRowSwipe', () => {
  // A lifted finger is no longer in `touches`, so a touchend carries no point and its x and y
  // arguments go unused: the outcome rests on the moves before it. The events are cancelable, or
  // `defaultPrevented` could never become true.
  const touch = (type: string, x: number, y: number, count = 1) =>
    new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: (type === 'touchend'
        ? []
        : Array.from({ length: count }, () => ({ clientX: x, clientY: y }))) as never,
    });

  function rowWith(options: Partial<RowSwipeOptions>) {
    const clock = createFakeClock();
    const onSwipe = vi.fn();
    const onLongPress = vi.fn();
    const onClick = vi.fn();
    // `enabled` is a prop so that `draw(false)` renders the same row again with the gesture
    // switched off, instead of mounting a new one.
    function Row({ enabled }: { enabled: boolean }) {
      const ref = useRef<HTMLDivElement>(null);
      useRowSwipe(ref, { enabled, onSwipe, onLongPress, clock, ...options });
      return (
        <div ref={ref} className="row" onClick={onClick}>
          <button type="button">row</button>
        </div>
      );
    }
    const { root, host } = mountRoot();
    const draw = (enabled = true) => act(() => root.render(<Row enabled={enabled} />));
    draw();
    const row = host.querySelector<HTMLElement>('.row')!;
    // Gives the row a fixed width of 300 px to measure, so 30 % of it is 90 px.
    row.getBoundingClientRect = () => ({ width: 300 }) as DOMRect;
    const send = (event: Event) => act(() => void row.dispatchEvent(event));
    // Clicks the inner button, so the click has to bubble up to the row's handler; a swallowed one
    // never gets there.
    const click = () => act(() => row.querySelector('button')!.click());
    return { clock, row, send, click, draw, onSwipe, onLongPress, onClick };
  }

  it('commits a swipe of 30 % to its side at once, slides the row out and puts it back', () => {
    const r = rowWith({});
    r.send(touch('touchstart', 200, 20));
    // From 200 to 110 is -90 px, exactly 30 % of the width, and the 2 px downwards do not make it
    // a scroll.
    const move = touch('touchmove', 110, 22);
    r.send(move);
    expect(move.defaultPrevented).toBe(true);
    expect([r.row.style.transform, r.row.dataset.swipe]).toEqual(['translateX(-90px)', 'left']);
    r.send(touch('touchend', 110, 22));
    // Reported before the clock moves, so the commit does not wait for the slide.
    expect(r.onSwipe.mock.calls).toEqual([['left']]);
    expect(r.row.style.transform).toBe('translateX(-300px)');
    r.clock.advance(220);
    expect([r.row.style.transform, r.row.dataset.swipe]).toEqual(['', undefined]);
    // The click right after a swipe belongs to the gesture and is swallowed, but just that one:
    // the next gets through.
    r.click();
    expect(r.onClick).not.toHaveBeenCalled();
    r.click();
    expect(r.onClick).toHaveBeenCalledTimes(1);
  });

  it('lets a tap after a swipe that caused no click open the row', () => {
    const r = rowWith({});
    r.send(touch('touchstart', 200, 20));
    r.send(touch('touchmove', 100, 20));
    r.send(touch('touchend', 100, 20));
    // A new touch clears the swallowing left over from the swipe. Without that, the user's next
    // real tap would be lost.
    r.send(touch('touchstart', 150, 20));
    r.send(touch('touchend', 150, 20));
    r.click();
    expect(r.onClick).toHaveBeenCalledTimes(1);
  });

  it('slides a swipe of 29 % back and commits nothing', () => {
    const r = rowWith({});
    r.send(touch('touchstart', 100, 20));
    // 87 px of 300 is 29 %, just short of committing.
    r.send(touch('touchmove', 187, 20));
    r.send(touch('touchend', 187, 20));
    expect(r.onSwipe).not.toHaveBeenCalled();
    // The transition stays set while the transform is emptied, which is what makes the row glide
    // back instead of jumping.
    expect([r.row.style.transform, r.row.style.transition]).toEqual(['', 'transform 0.2s ease-out']);
  });

  it('leaves a vertical drag of 10 px to the scrolling, with no long press', () => {
    const r = rowWith({});
    r.send(touch('touchstart', 100, 20));
    // 4 px across against 10 px down locks the touch as a scroll: the move is not prevented, the
    // long press is called off, and the later click still opens the row.
    const move = touch('touchmove', 104, 30);
    r.send(move);
    r.clock.advance(1000);
    r.send(touch('touchend', 104, 30));
    expect(move.defaultPrevented).toBe(false);
    expect([r.onLongPress.mock.calls, r.onSwipe.mock.calls, r.row.style.transform]).toEqual([[], [], '']);
    r.click();
    expect(r.onClick).toHaveBeenCalledTimes(1);
  });

  it('locks from the finger’s pointer moves, which come while the browser holds the touch moves back', () => {
    const r = rowWith({});
    r.send(touch('touchstart', 100, 20));
    // No touchmove is sent at all, so the 10 px of this pointer move alone must call off the long
    // press.
    r.send(
      new PointerEvent('pointermove', {
        bubbles: true,
        pointerType: 'touch',
        isPrimary: true,
        clientX: 100,
        clientY: 30,
      }),
    );
    r.clock.advance(1000);
    expect(r.onLongPress).not.toHaveBeenCalled();
  });

  it('asks for the menu after a still 500 ms at the rounded point, and swallows the click that follows', () => {
    const r = rowWith({});
    r.send(touch('touchstart', 100.4, 20.6));
    // One millisecond short of the 500, to pin the limit from both sides.
    r.clock.advance(499);
    expect(r.onLongPress).not.toHaveBeenCalled();
    r.clock.advance(1);
    expect(r.onLongPress.mock.calls).toEqual([[{ x: 100, y: 21 }]]);
    r.send(touch('touchend', 100, 21));
    r.click();
    expect(r.onClick).not.toHaveBeenCalled();
  });

  it('ignores a touch of two fingers, and listens to nothing while disabled', () => {
    const r = rowWith({});
    r.send(touch('touchstart', 100, 20, 2));
    r.clock.advance(1000);
    expect(r.onLongPress).not.toHaveBeenCalled();
    r.draw(false);
    r.send(touch('touchstart', 100, 20));
    // A swipe of a third of the width, which would commit if the row were still listening.
    r.send(touch('touchmove', 0, 20));
    r.send(touch('touchend', 0, 20));
    r.clock.advance(1000);
    expect([r.onSwipe.mock.calls, r.onLongPress.mock.calls, r.row.style.transform]).toEqual([[], [], '']);
  });
});
