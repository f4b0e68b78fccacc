// The frame script's own marks, removed wherever a sender wrote them before
// anything reads the mail: no mark is trusted from received markup.
import { ELEMENT_MARKS, FLAT_MARK } from '../frame-marks';

const SELECTOR = ELEMENT_MARKS.map((mark) => `[${mark}]`).join(',');

export function removeForgedMarks(root: Element, body: Element): void {
  // The root and the body take the sender's own html and body attributes.
  root.removeAttribute(FLAT_MARK);
  for (const element of [body, ...body.querySelectorAll(SELECTOR)]) {
    for (const mark of ELEMENT_MARKS) element.removeAttribute(mark);
  }
}
