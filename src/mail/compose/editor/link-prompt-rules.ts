// The link prompt's rules that need no page: what a typed address becomes,
// and where the panel goes beside the toolbar's link button.

import { normalizeLink } from '../links';
import { FORMAT_TEXT } from './format-text';

/** The most the link field takes. */
export const LINK_FIELD_MAX = 2048;
/** The gap between the button and the panel, where the arrow sits (px). */
export const ARROW = 8;
/** The least room the panel keeps from the window's edges (px). */
export const EDGE = 8;

export type LinkPromptResult = { readonly href: string } | { readonly error: string };

export function linkPromptResult(text: string): LinkPromptResult {
  const href = normalizeLink(text);
  if (href !== null) return { href };
  return { error: text.trim() === '' ? FORMAT_TEXT.empty : FORMAT_TEXT.invalid };
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface PromptPlace {
  readonly left: number;
  readonly top: number;
  readonly side: 'below' | 'above';
  /** The button's centre from the panel's left edge, where the arrow points. */
  readonly arrowX: number;
}

/**
 * Below the button when it fits there, or when above would leave less than
 * the edge at the top; centred on the button, kept inside the window.
 */
export function promptPlacement(
  button: Box,
  panel: { readonly width: number; readonly height: number },
  window: { readonly width: number; readonly height: number },
): PromptPlace {
  const fitsBelow = button.bottom + ARROW + panel.height + EDGE <= window.height;
  const cramped = button.top - ARROW - panel.height < EDGE;
  const side = fitsBelow || cramped ? 'below' : 'above';
  const centre = (button.left + button.right) / 2;
  const left = Math.min(Math.max(centre - panel.width / 2, EDGE), window.width - panel.width - EDGE);
  const top = side === 'below' ? button.bottom + ARROW : button.top - ARROW - panel.height;
  return { left, top, side, arrowX: centre - left };
}
