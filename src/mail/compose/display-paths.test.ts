// Markup from outside reaches a composer screen only through the island
// sanitiser: the reply quoting cleans by pattern, fit to send but not to draw.
// This pins every place in the composer's code that turns markup into DOM;
// that the island's drawing cleans again is tested in compose.browser.test.ts.
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '../../..');
const FOLDER = join(ROOT, 'src/mail/compose');

/** The code that parses markup into DOM: inert documents only, behind the island sanitiser. */
const ALLOWED: Readonly<Record<string, number>> = {
  'src/mail/compose/island-sanitize.ts': 1,
  'src/mail/compose/draft-doc.ts': 1,
};

const SINKS =
  /\.innerHTML\s*=|\.outerHTML\s*=|insertAdjacentHTML|createContextualFragment|dangerouslySetInnerHTML|parseFromString|document\.write/g;

async function sources(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('composer display paths', () => {
  it('turn markup into DOM only inside the island sanitiser and the inert draft reader', async () => {
    const found: Record<string, number> = {};
    for (const file of await sources(FOLDER)) {
      const count = (await readFile(file, 'utf8')).match(SINKS)?.length ?? 0;
      if (count > 0) found[relative(ROOT, file)] = count;
    }
    expect(found).toEqual(ALLOWED);
  });
});
