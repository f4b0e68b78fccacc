// Where DOMPurify cannot read the document model (this light DOM is such a
// place), the island sanitiser refuses to be made rather than pass markup on
// uncleaned. Its cleaning runs in Chromium (compose.browser.test.ts).
import { describe, expect, it } from 'vitest';
import { readAsBase64 } from './file-intake';
import { createIslandSanitizer, sanitizeIslandHtml } from './island-sanitize';

describe('the island sanitiser in a light DOM', () => {
  it('refuses to be made, and no island is returned uncleaned', () => {
    expect(() => createIslandSanitizer()).toThrow(
      /not supported here.*no document model.*would pass unsanitised/,
    );
    expect(() => sanitizeIslandHtml('<table onclick="x()"><tr><td>x</td></tr></table>')).toThrow(
      /not supported/,
    );
  });
});

describe('readAsBase64', () => {
  it('reads a file as base64 without the data-URL prefix', async () => {
    await expect(readAsBase64(new Blob(['ABC'], { type: 'text/plain' }))).resolves.toBe('QUJD');
  });
});
