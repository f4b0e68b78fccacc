// What lies under the pointer for the mail keys: the thread row, and whether
// a toast covers the point. Elements that ignore the pointer or are hidden
// are not at the point, so rows under the hidden stage are never found; and
// the search stops at an overlay (the navigation panel and its scrim, a
// floating menu or picker, a dialog), so a key never acts on a row the user
// sees only through one.
import type { PointerProbe } from '../data/session/selection';

const THREAD_ROW = '[data-thread-id]';
const OVERLAY = '.pelta-nav-layer, .korvel-floating-layer, [role="dialog"]';
const NOTICE = '.korvel-toast:not([data-leaving])';

export type { PointerProbe };

const NOTHING: PointerProbe = Object.freeze({ row: null, overNotice: false });

export type ProbedDocument = Pick<Document, 'hasFocus' | 'elementsFromPoint' | 'querySelectorAll'>;

export function probePointer(
  doc: ProbedDocument,
  point: { readonly x: number; readonly y: number } | null,
): PointerProbe {
  if (point === null || !doc.hasFocus()) return NOTHING;
  const { x, y } = point;
  const overNotice = [...doc.querySelectorAll(NOTICE)].some((card) => {
    const box = card.getBoundingClientRect();
    return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
  });
  let row: string | null = null;
  for (const element of doc.elementsFromPoint(x, y)) {
    if (element.closest(OVERLAY)) break;
    const found = element.closest(THREAD_ROW);
    if (found) {
      row = found.getAttribute('data-thread-id');
      break;
    }
  }
  return { row, overNotice };
}
