// Surface colours that page code needs as values rather than custom
// properties: a sandboxed body frame cannot read the page's tokens, yet its
// dark layer must measure contrast against what the page paints behind it.
// tokens.css holds the same values; a test keeps the two equal.

/** `--korvel-surface-raised` of the dark scheme: the open message card, behind every body frame. */
export const DARK_RAISED_SURFACE = '#2b2d32';
