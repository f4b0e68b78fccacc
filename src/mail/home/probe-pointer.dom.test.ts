/*
 * Runs probePointer against real DOM nodes with a scripted hit test, and compares the row and the
 * toast flag it returns. The helper `page` loads a case's HTML into the body and returns just the
 * three document members the probe calls. What is stacked at the point comes from each case's
 * selector list, not from layout, so a case must list its selectors topmost first.
 */
import { describe, expect, it } from 'vitest';
import { probePointer } from './probe-pointer';

/** A page whose elements at the point are given topmost first, each toast card with its box. */
function page(html: string, atPoint: string[], focused = true) {
  document.body.innerHTML = html;
  // Each toast gets the same box, leaving or not, because the probe finds toasts by rectangle and
  // not by the elements at the point. The point (120, 520) is inside it, (10, 10) is outside.
  for (const card of document.querySelectorAll<HTMLElement>('.korvel-toast'))
    card.getBoundingClientRect = () => ({ left: 100, right: 300, top: 500, bottom: 540 }) as DOMRect;
  return {
    hasFocus: () => focused,
    elementsFromPoint: () => atPoint.map((selector) => document.querySelector(selector)!),
    querySelectorAll: document.querySelectorAll.bind(document),
  } as Pick<Document, 'hasFocus' | 'elementsFromPoint' | 'querySelectorAll'>;
}

const LIST = '<div class="rows"><div data-thread-id="t1"><span class="subject">Hi</span></div></div>';
const TOAST = '<div class="korvel-toast"><button class="undo">Undo</button></div>';

describe('probePointer', () => {
  // The edge case passes because both comparisons are inclusive: x 300 equals the right side and y
  // 540 the bottom.
  it.each([
    [
      'the row under the point, from a part of it',
      LIST,
      ['.subject', '.rows'],
      { x: 10, y: 10 },
      { row: 't1', overNotice: false },
    ],
    [
      'a toast covering the row',
      LIST + TOAST,
      ['.undo', '.korvel-toast', '.subject'],
      { x: 120, y: 520 },
      { row: 't1', overNotice: true },
    ],
    ['the edge of a toast', LIST + TOAST, ['.subject'], { x: 300, y: 540 }, { row: 't1', overNotice: true }],
    [
      'a leaving toast',
      LIST + TOAST.replace('korvel-toast"', 'korvel-toast" data-leaving=""'),
      ['.subject'],
      { x: 120, y: 520 },
      { row: 't1', overNotice: false },
    ],
    ['no row', '<p class="empty">None</p>', ['.empty'], { x: 10, y: 10 }, { row: null, overNotice: false }],
    [
      'the navigation panel’s scrim over the row',
      LIST + '<div class="pelta-nav-layer"><div class="pelta-nav-scrim"></div></div>',
      ['.pelta-nav-scrim', '.subject'],
      { x: 10, y: 10 },
      { row: null, overNotice: false },
    ],
    [
      'a floating menu over the row',
      LIST + '<div class="korvel-floating-layer"><div role="menu" class="menu"></div></div>',
      ['.menu', '.subject'],
      { x: 10, y: 10 },
      { row: null, overNotice: false },
    ],
    [
      'a dialog over the row',
      LIST + '<div role="dialog" class="picker"><button class="choice">Clients</button></div>',
      ['.choice', '.subject'],
      { x: 10, y: 10 },
      { row: null, overNotice: false },
    ],
  ])('%s', (_, html, atPoint, point, expected) => {
    expect(probePointer(page(html, atPoint), point)).toEqual(expected);
  });

  it('reports nothing without a point, or while the window has no focus', () => {
    expect(probePointer(page(LIST + TOAST, ['.subject']), null)).toEqual({ row: null, overNotice: false });
    // This point is over both the row and the toast, so only the missing focus can empty the
    // result.
    expect(probePointer(page(LIST + TOAST, ['.subject'], false), { x: 120, y: 520 })).toEqual({
      row: null,
      overNotice: false,
    });
  });
});
