import { build } from 'esbuild';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { ROOT, zodEnglishOnly } from './build';

const dir = await mkdtemp(join(tmpdir(), 'pelta-zod-'));
afterAll(() => rm(dir, { recursive: true, force: true }));

const ENTRY = `import { z } from 'zod';
export const locales = Object.keys(z.locales);
export const message = z.string().safeParse(1).error?.issues[0]?.message;`;

async function bundle(plugins: (typeof zodEnglishOnly)[]) {
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    format: 'esm',
    platform: 'browser',
    write: false,
    metafile: true,
    plugins,
  });
  // Files read from the locales folder (the plugin's own index is no file).
  const inputs = Object.keys(result.metafile.inputs).filter(
    (path) => path.startsWith('node_modules/') && path.includes('zod/v4/locales/'),
  );
  const file = join(dir, `bundle-${plugins.length}.mjs`);
  await writeFile(file, result.outputFiles[0]!.text);
  const loaded = (await import(pathToFileURL(file).href)) as { locales: string[]; message: string };
  return { inputs, ...loaded };
}

describe('the zod plugin of the page builds', () => {
  // Two real bundles of zod: a second of work, longer on a busy machine.
  it('keeps only the English messages, which zod still speaks', { timeout: 30_000 }, async () => {
    const plain = await bundle([]);
    const english = await bundle([zodEnglishOnly]);
    expect(plain.locales.length).toBeGreaterThan(30);
    expect(english.locales).toEqual(['en']);
    expect(english.inputs.map((path) => path.split('/').pop())).toEqual(['en.js']);
    expect(english.message).toBe(plain.message);
    expect(english.message).toBe('Invalid input: expected string, received number');
  });
});
