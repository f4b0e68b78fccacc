// The two reading palettes the body frame and the composer paint mail with,
// and the link blues that count as "no colour of its own" in the dark scheme.
import { DARK_RAISED_SURFACE } from '../../theme/surfaces';

/** The light reading palette. */
export const EMAIL_PAPER = Object.freeze({
  text: '#1a1a1a',
  surface: '#ffffff',
  /** A blue that reads on the light paper; a sender's own link colour still wins. */
  link: '#0b57d0',
  quoteBar: 'rgba(0, 0, 0, 0.18)',
});

/** The palette of the automatic dark scheme. */
export const EMAIL_AUTO_DARK = Object.freeze({
  text: 'rgba(255, 255, 255, 0.85)',
  link: '#4a9eff',
  quoteBar: 'rgba(255, 255, 255, 0.18)',
  /** A sender's mid grey that would not read on the dark card; it stays below `text`. */
  weak: 'rgba(255, 255, 255, 0.6)',
  /** Takes the place of a dark neutral border, which would vanish on the dark card. */
  rule: 'rgba(255, 255, 255, 0.35)',
  /** What the page paints behind the frame (the open message card): for measuring contrast only. */
  card: DARK_RAISED_SURFACE,
});

/** Link colours the dark scheme treats as a default link blue, paper's own first. */
export const EMAIL_DEFAULT_LINK_BLUES: readonly string[] = Object.freeze([
  EMAIL_PAPER.link,
  '#0563c1',
  '#467886',
  '#1155cc',
  '#0000ee',
]);
