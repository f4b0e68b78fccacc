// Contrast as a reader sees it: each text's computed colour against what is
// really painted under it, the backgrounds of its ancestors in the frame laid
// over what the page paints behind the frame.
import type { Frame } from 'playwright-core';

type Rgb = [number, number, number];

export interface TextContrast {
  /** The element, as "tag#id: first words". */
  readonly text: string;
  readonly colour: string;
  readonly ground: Rgb;
  readonly contrast: number;
}

/** The opaque colour the page paints behind the nth body frame. */
export function groundBehindFrame(page: Frame, index: number): Promise<Rgb> {
  return page
    .locator('iframe.body-frame')
    .nth(index)
    .evaluate((frame) => {
      const layers: number[][] = [];
      for (let at: Element | null = frame; at; at = at.parentElement)
        layers.push((getComputedStyle(at).backgroundColor.match(/[\d.]+/g) ?? []).map(Number));
      // The canvas under everything is white; lay each background over the ones outside it.
      let ground: number[] = [255, 255, 255];
      for (const [r = 0, g = 0, b = 0, a = 1] of layers.reverse())
        ground = [r, g, b].map((c, i) => c * a + ground[i]! * (1 - a));
      return ground.map(Math.round) as Rgb;
    });
}

/**
 * The contrast of each text the dark layer recoloured (an element with a
 * colour mark and text of its own), or of the elements `selector` names.
 */
export function textContrasts(frame: Frame, behind: Rgb, selector?: string): Promise<TextContrast[]> {
  return frame.evaluate(
    ({ behind, selector }) => {
      const parse = (value: string) => (value.match(/[\d.]+/g) ?? []).map(Number);
      const over = ([r = 0, g = 0, b = 0, a = 1]: number[], under: number[]) =>
        [r, g, b].map((c, i) => c * a + under[i]! * (1 - a));
      const luminance = (rgb: number[]) =>
        rgb
          .map((c) => c / 255)
          .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
          .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
      const ownText = (element: Element) =>
        [...element.childNodes].some((node) => node.nodeType === 3 && /\S/.test(node.textContent ?? ''));
      const marked = '[data-korvel-ink], [data-korvel-link], [data-korvel-lift]';
      const elements = selector
        ? [...document.querySelectorAll(selector)]
        : [...document.body.querySelectorAll(marked)].filter(ownText);
      return elements.map((element) => {
        const layers: number[][] = [];
        for (let at: Element | null = element; at; at = at.parentElement)
          layers.push(parse(getComputedStyle(at).backgroundColor));
        let ground: number[] = behind;
        for (const layer of layers.reverse()) ground = over(layer, ground);
        const colour = getComputedStyle(element).color;
        const [x, y] = [luminance(over(parse(colour), ground)), luminance(ground)];
        const words = (element.textContent ?? '').trim().slice(0, 24);
        return {
          text: `${element.localName}${element.id ? `#${element.id}` : ''}: ${words}`,
          colour,
          ground: ground.map(Math.round) as [number, number, number],
          contrast: (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05),
        };
      });
    },
    { behind, selector },
  );
}
