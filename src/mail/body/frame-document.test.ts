/*
 * Checks the string a body frame is given: the exact policy list, the wrapper around the mail, and
 * what frameDocument adds to wrappedHTML's output. One sample mail that brings its own head and
 * body tags runs through most cases, so placement is tested against repeated tags. Scale 1.2 must
 * give 23 px in both sheet and floor, from 19 at scale 1.
 */
import { describe, expect, it } from 'vitest';
import { AGENT_SOURCE, FRAME_CSP, frameDocument, wrappedHTML } from './frame-document';
import { styleSheet } from './reading-sheet';

const MAIL =
  '<html><head><style>p{}</style></head><body style="background-color: #123456" data-korvel-page=""><p>Hi</p></body></html>';

describe('the frame policy', () => {
  it('allows images over https, as data and from the attachment scheme, inline styles, data fonts and the one script', () => {
    expect(FRAME_CSP.split('; ')).toEqual([
      "default-src 'none'",
      'img-src https: data: korvel-att:',
      "style-src 'unsafe-inline'",
      'font-src data:',
      "form-action 'none'",
      "base-uri 'none'",
      expect.stringMatching(/^script-src 'sha256-[A-Za-z0-9+/]{43}='$/),
    ]);
  });
});

describe('the frame document', () => {
  it('wraps the mail whole, after our head with the reading sheet at the scaled size', () => {
    const wrapped = wrappedHTML(MAIL, 1.2);
    expect(wrapped.startsWith('<!doctype html>\n<html>\n<head>\n<meta charset="utf-8">\n')).toBe(true);
    expect(wrapped).toContain(`<style>\n${styleSheet(23)}\n</style>`);
    expect(wrapped.endsWith(`<body>\n${MAIL}\n</body>\n</html>`)).toBe(true);
    expect(wrapped).not.toContain('Content-Security-Policy');
  });

  it('gives the root the floor and the scheme, puts the policy right after the charset and the script last in the body', () => {
    const document = frameDocument(MAIL, 1.2, 'light');
    expect(document).toMatch(/^<!doctype html>\n<html data-floor="23" data-scheme="light">\n<head>\n/);
    expect(document).toContain(
      `<meta charset="utf-8">\n<meta http-equiv="Content-Security-Policy" content="${FRAME_CSP}">\n<meta name="viewport"`,
    );
    // The mail ends with its own body tag, so the script must go before the last closing tag, not
    // the first.
    expect(document.endsWith(`${MAIL}\n<script>${AGENT_SOURCE}</script>\n</body>\n</html>`)).toBe(true);
  });

  it('is dark at the reading size by default', () => {
    expect(frameDocument('<p>x</p>')).toContain('<html data-floor="19" data-scheme="dark">');
  });

  it('keeps the wrapper’s own tags first even when the mail repeats them', () => {
    const document = frameDocument('<html><meta charset="utf-8"><body></body></html>', 1, 'dark');
    // This mail repeats both strings that frameDocument replaces, the bare html tag and the
    // charset tag; a replacement that hit each occurrence would yield two policies.
    expect(document.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(document.indexOf('<script>')).toBeGreaterThan(document.indexOf('<body></body>'));
  });
});
