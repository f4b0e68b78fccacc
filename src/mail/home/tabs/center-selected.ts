// Scrolls a strip sideways so that its selected tab stands in the middle.
import { stillMotion } from '../../../theme/motion';

export function centerSelected(strip: HTMLElement | null, smooth: boolean): void {
  const tab = strip?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]');
  if (!strip || !tab) return;
  const box = tab.getBoundingClientRect();
  const area = strip.getBoundingClientRect();
  const delta = box.left + box.width / 2 - (area.left + area.width / 2);
  if (Math.abs(delta) < 1) return;
  // To a place, not by a step: a second call before the first scroll ends lands in the same place.
  strip.scrollTo({
    left: strip.scrollLeft + delta,
    behavior: smooth && !stillMotion() ? 'smooth' : 'instant',
  });
}
