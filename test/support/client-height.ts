// happy-dom lays nothing out, so a virtual list there sees a scroll area of
// no height and draws no rows. Scroll areas of the given classes get a fixed
// height instead, and the list draws its first rows as in a window.
const heights = new Map<string, number>();
const own = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight');

/** Gives every element of the class this client height, for the rest of the test file. */
export function fixClientHeight(className: string, px: number): void {
  if (heights.size === 0)
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        for (const [name, height] of heights) if (this.classList.contains(name)) return height;
        return own?.get?.call(this) ?? 0;
      },
    });
  heights.set(className, px);
}
