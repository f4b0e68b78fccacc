// What the settings pages' browser tests check of a page in Chromium.
import type { Locator, Page } from 'playwright-core';

/** Whether every settings card keeps its content inside, and the page has no sideways scroll. */
export const cardsContained = (page: Page): Promise<boolean> =>
  page.evaluate(() => {
    const cards = [...document.querySelectorAll<HTMLElement>('.pelta-settings-card')];
    const inside = cards.every((card) => {
      const box = card.getBoundingClientRect();
      return [...card.querySelectorAll('*')].every((child) => {
        const r = child.getBoundingClientRect();
        return r.width === 0 || (r.left >= box.left - 0.5 && r.right <= box.right + 0.5);
      });
    });
    const scroller = document.querySelector<HTMLElement>('.pelta-settings-page')!;
    return inside && scroller.scrollWidth <= scroller.clientWidth;
  });

/** Whether the element has the keyboard with the kit's visible focus ring: a solid outline of 2 px or more. */
export const focusRingShown = (locator: Locator): Promise<boolean> =>
  locator.evaluate((element) => {
    const style = getComputedStyle(element);
    return (
      element.matches(':focus-visible') &&
      style.outlineStyle === 'solid' &&
      parseFloat(style.outlineWidth) >= 2
    );
  });
