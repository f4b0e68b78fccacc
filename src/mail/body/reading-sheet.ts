// The reading style sheet of every HTML body frame. The sender's colours sit
// on the light paper they were designed for, in the app's typeface and the
// sender's own sizes. A second layer applies only while the frame script has
// marked the root as plain mail: it paints in light ink on the dark card, and
// only through the marks the script wrote. Every colour is a literal here, so
// a sender's style block cannot redefine what the dark layer paints with.
import {
  AUTO_DARK_CLASS,
  BORDER_MARK,
  FLAT_MARK,
  INK_MARK,
  LIFT_MARK,
  LIFT_PROPERTY,
  LINK_MARK,
  SEEN_MARK,
  TOKEN_PROPERTIES,
} from './frame-marks';
import { EMAIL_AUTO_DARK, EMAIL_DEFAULT_LINK_BLUES, EMAIL_PAPER } from './palettes';
import { GMAIL_EMOJI_PATH, MONO_MARK } from './sanitize-rules';

export { BASE_BODY_FONT_PX, bodyFontPx } from './reading-size';

export const APP_FONT = '-apple-system, BlinkMacSystemFont, "SF Pro Text", system-ui, sans-serif';
export const MONO_FONT = 'ui-monospace, SFMono-Regular, Menlo, monospace';

export const MONO: readonly string[] = Object.freeze(['pre', 'code', 'tt', 'kbd', 'samp', `[${MONO_MARK}]`]);

/** The px of legacy font sizes 1 to 7 at a 16 px body. */
export const FONT_SIZE_AT_16: readonly number[] = Object.freeze([10, 13, 16, 18, 24, 32, 48]);
/** The relative size values that also select legacy sizes 1 to 7. */
export const FONT_SIZE_RELATIVE: readonly (readonly string[])[] = Object.freeze([
  ['-2'],
  ['-1'],
  ['+0', '-0'],
  ['+1'],
  ['+2'],
  ['+3'],
  ['+4'],
]);

const FIXED = ['table[style*="table-layout:fixed" i]', 'table[style*="table-layout: fixed" i]'];
// A spreadsheet export: a fixed layout with a zero width, also as web mail rewrites it with spaces.
const SHEETS = [
  'table[style*="table-layout:fixed" i][style*=";width:0" i]',
  'table[style*="table-layout: fixed" i][style*="; width: 0" i]',
];

const under = (selectors: readonly string[], descendant: string) =>
  selectors.map((selector) => `${selector} ${descendant}`).join(', ');

const DARK = `:root.${AUTO_DARK_CLASS}`;
const FLAT = `${DARK}[${FLAT_MARK}]`;

/** One rule per legacy font size, in a zero-specificity group so any size the sender sets wins. */
export function fontSizeRules(bodyPx: number): string[] {
  return FONT_SIZE_AT_16.map((at16, i) => {
    const n = i + 1;
    const values = [String(n), ...FONT_SIZE_RELATIVE[i]!];
    const selectors = values.map((value) => `font[size="${value}"]`).join(', ');
    return `:where(${selectors}) { font-size: ${Math.floor((bodyPx * at16) / 16 + 0.5)}px; }`;
  });
}

export function styleSheet(bodyPx: number): string {
  const tokens = [
    `${TOKEN_PROPERTIES.card}: ${EMAIL_AUTO_DARK.card}`,
    `${TOKEN_PROPERTIES.ink}: ${EMAIL_AUTO_DARK.text}`,
    `${TOKEN_PROPERTIES.link}: ${EMAIL_AUTO_DARK.link}`,
    `${TOKEN_PROPERTIES.paperInk}: ${EMAIL_PAPER.text}`,
    `${TOKEN_PROPERTIES.paperLink}: ${EMAIL_PAPER.link}`,
    `${TOKEN_PROPERTIES.linkBlues}: ${EMAIL_DEFAULT_LINK_BLUES.join(' ')}`,
  ].join('; ');
  return [
    ':root { color-scheme: light; }',
    `:root { ${tokens}; }`,
    'html, body { margin: 0; padding: 0; overflow: visible; }',
    // A height taken from the frame would follow every height the page gives the frame.
    ':root, :root > body { height: auto !important; min-height: 0 !important; }',
    // The frame is as tall as its content: no inner scroll area takes the wheel, wide mail scrolls sideways.
    'html { overflow-x: auto; overflow-y: hidden; }',
    `body { font-family: ${APP_FONT}; font-size: ${bodyPx}px; line-height: 1.6; color: ${EMAIL_PAPER.text}; ` +
      `background-color: ${EMAIL_PAPER.surface}; -webkit-font-smoothing: antialiased; padding: 16px; ` +
      'overflow-wrap: anywhere; }',
    `body, body * { font-family: ${APP_FONT} !important; }`,
    `${[...MONO, ...MONO.map((selector) => `${selector} *`)].join(', ')} { font-family: ${MONO_FONT} !important; }`,
    ...fontSizeRules(bodyPx),
    'img { max-width: 100%; height: auto; }',
    'table { max-width: 100% !important; }',
    'td, th { overflow-wrap: anywhere; }',
    `${FIXED.join(', ')} { table-layout: auto !important; }`,
    `${SHEETS.join(', ')} { width: auto !important; }`,
    `${under(SHEETS, 'td')}, ${under(SHEETS, 'th')} { white-space: normal; word-break: normal; }`,
    `${under(SHEETS, 'a')} { overflow-wrap: anywhere; }`,
    `img[data-emoji], img.an1, img[src*="${GMAIL_EMOJI_PATH}"] { height: 1.2em !important; ` +
      'width: auto !important; max-width: none; vertical-align: -0.2em; }',
    'p { margin-top: 0; margin-bottom: 1em; }',
    `a { color: ${EMAIL_PAPER.link}; }`,
    'blockquote { margin: 0; padding: 0; margin-inline-start: 8px; padding-inline-start: 12px; ' +
      `border-inline-start: 2px solid ${EMAIL_PAPER.quoteBar}; }`,
    'blockquote[style*="border-right" i]:not([style*="border-left" i]) { border-left: none; margin-left: 0; ' +
      'padding-left: 0; }',
    `${DARK}, ${DARK} body { background: transparent !important; }`,
    `${DARK} body { color: ${EMAIL_AUTO_DARK.text} !important; }`,
    `${DARK} blockquote { border-inline-start-color: ${EMAIL_AUTO_DARK.quoteBar} !important; }`,
    `${DARK} [${INK_MARK}="text"] { color: ${EMAIL_AUTO_DARK.text} !important; }`,
    `${DARK} [${INK_MARK}="weak"] { color: ${EMAIL_AUTO_DARK.weak} !important; }`,
    `${DARK} [${INK_MARK}="paper"] { color: ${EMAIL_PAPER.text} !important; }`,
    `${DARK} [${LINK_MARK}="dark"] { color: ${EMAIL_AUTO_DARK.link} !important; }`,
    `${DARK} [${LINK_MARK}="paper"] { color: ${EMAIL_PAPER.link} !important; }`,
    `${DARK} [${LIFT_MARK}] { color: var(${LIFT_PROPERTY}) !important; }`,
    ...(
      [
        ['t', 'top'],
        ['r', 'right'],
        ['b', 'bottom'],
        ['l', 'left'],
      ] as const
    ).map(
      ([letter, side]) =>
        `${DARK} [${BORDER_MARK}*="${letter}"] { border-${side}-color: ${EMAIL_AUTO_DARK.rule} !important; }`,
    ),
    `${FLAT} body *:not([${SEEN_MARK}]) { color: ${EMAIL_AUTO_DARK.text} !important; }`,
    `${FLAT} body a:not([${SEEN_MARK}]), ${FLAT} body a *:not([${SEEN_MARK}]) { ` +
      `color: ${EMAIL_AUTO_DARK.link} !important; }`,
  ].join('\n');
}
