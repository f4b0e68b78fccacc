// Loads modules of the app as they ship: bundled by esbuild into one module
// and imported from memory. Run straight from TypeScript, each call across
// modules costs several times more, which would skew every figure.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The bundle of these export lines (paths from the repository's root), imported. */
export async function importBundled<T>(exports: readonly string[]): Promise<T> {
  const bundle = await build({
    stdin: { contents: exports.join('\n'), resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'neutral',
    target: 'es2022',
    logLevel: 'warning',
  });
  const source = Buffer.from(bundle.outputFiles[0]?.text ?? '').toString('base64');
  return (await import(`data:text/javascript;base64,${source}`)) as T;
}
