// Lifting a colour that does not read on the dark card: the same hue in
// OKLCH, lighter in steps of 0.01, with chroma given up only where the
// lighter colour leaves the sRGB gamut.
import { colourKey, contrast, linear, type Rgba } from './colour';

const MINIMUM_CONTRAST = 4.5;
const STEP = 0.01;

const encode = (value: number) => {
  const c = Math.min(1, Math.max(0, value));
  const srgb = c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055;
  return Math.min(255, Math.max(0, Math.round(srgb * 255)));
};

/** Lightness, chroma and hue in OKLCH. */
function oklch(c: Rgba): [number, number, number] {
  const r = linear(c.r);
  const g = linear(c.g);
  const b = linear(c.b);
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  const L = 0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s;
  const A = 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s;
  const B = 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s;
  return [L, Math.hypot(A, B), Math.atan2(B, A)];
}

/** Linear sRGB of an OKLCH colour. */
function linearRgb(L: number, C: number, h: number): [number, number, number] {
  const A = C * Math.cos(h);
  const B = C * Math.sin(h);
  const l = (L + 0.3963377774 * A + 0.2158037573 * B) ** 3;
  const m = (L - 0.1055613458 * A - 0.0638541728 * B) ** 3;
  const s = (L - 0.0894841775 * A - 1.291485548 * B) ** 3;
  return [
    4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s,
    -1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s,
    -0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s,
  ];
}

const outOfGamut = (channels: readonly number[]) => channels.some((c) => c < -0.0001 || c > 1.0001);

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

function lifted(colour: Rgba, card: Rgba): string | null {
  const [L0, C0, h] = oklch(colour);
  for (let step = 1; L0 + step * STEP <= 1; step++) {
    const L = L0 + step * STEP;
    let C = C0;
    let channels = linearRgb(L, C, h);
    while (C > 0.002 && outOfGamut(channels)) {
      C *= 0.92;
      channels = linearRgb(L, C, h);
    }
    const [r, g, b] = channels.map(encode) as [number, number, number];
    if (contrast({ r, g, b, a: 1 }, card) >= MINIMUM_CONTRAST) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  }
  return null;
}

export interface Lifter {
  /** The first lighter colour of the same hue that reads on the card, as "#rrggbb"; null when none does. */
  lift(colour: Rgba): string | null;
}

/** Lifts against one card, remembering every answer (a failed one too) by colour key. */
export function createLifter(card: Rgba): Lifter {
  const known = new Map<string, string | null>();
  return {
    lift(colour) {
      const key = colourKey(colour);
      let answer = known.get(key);
      if (answer === undefined) {
        answer = lifted(colour, card);
        known.set(key, answer);
      }
      return answer;
    },
  };
}
