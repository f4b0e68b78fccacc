// The one string a body frame shows: the sanitised mail nested whole inside a
// document of our own, with its policy, the reading style sheet and the
// frame script. The browser's parser merges the mail's own html and body
// tags into ours, adding only attributes ours lack, so the sender's body
// style and page mark land on the frame's body while the root keeps our
// floor and scheme.
import { AGENT_SCRIPT_HASH } from '../../shared/csp';
import { AGENT_SOURCE } from './agent-source';
import { ROOT_FLOOR, ROOT_SCHEME } from './frame-marks';
import { bodyFontPx } from './reading-size';
import { styleSheet } from './reading-sheet';
import { ATTACHMENT_SCHEME } from '../../shared/attachment-url';

export type ColourScheme = 'dark' | 'light';

export const FRAME_CSP = [
  "default-src 'none'",
  `img-src https: data: ${ATTACHMENT_SCHEME}:`,
  "style-src 'unsafe-inline'",
  // A remote font would be one more read receipt towards the sender.
  'font-src data:',
  "form-action 'none'",
  "base-uri 'none'",
  `script-src ${AGENT_SCRIPT_HASH}`,
].join('; ');

export { AGENT_SCRIPT_HASH, AGENT_SOURCE };

const CHARSET = '<meta charset="utf-8">';

/** The document without its policy, root attributes and script. */
export function wrappedHTML(html: string, textScale = 1): string {
  return [
    '<!doctype html>',
    '<html>',
    '<head>',
    CHARSET,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="color-scheme" content="light">',
    `<style>\n${styleSheet(bodyFontPx(textScale))}\n</style>`,
    '</head>',
    '<body>',
    html,
    '</body>',
    '</html>',
  ].join('\n');
}

const replaceFirst = (text: string, find: string, by: string) => {
  const at = text.indexOf(find);
  return at < 0 ? text : text.slice(0, at) + by + text.slice(at + find.length);
};

export function frameDocument(html: string, textScale = 1, scheme: ColourScheme = 'dark'): string {
  let document = wrappedHTML(html, textScale);
  document = replaceFirst(
    document,
    '<html>',
    `<html ${ROOT_FLOOR}="${bodyFontPx(textScale)}" ${ROOT_SCHEME}="${scheme}">`,
  );
  document = replaceFirst(
    document,
    CHARSET,
    `${CHARSET}\n<meta http-equiv="Content-Security-Policy" content="${FRAME_CSP}">`,
  );
  const end = document.lastIndexOf('</body>');
  return `${document.slice(0, end)}<script>${AGENT_SOURCE}</script>\n${document.slice(end)}`;
}
