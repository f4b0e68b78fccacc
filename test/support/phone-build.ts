// The phone build of the shell page, for tests only: the app's built
// renderer with its shell page bundled again as the phone layout. Never
// shipped, and never what `npm start` runs.
import { build } from 'esbuild';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zodEnglishOnly } from '../../scripts/build';
import { OUT, ROOT } from '../e2e/harness';

export interface PhoneRenderer {
  /** A renderer folder to boot the app with. */
  readonly dir: string;
  remove(): Promise<void>;
}

/** Needs `npm run build` first: the other pages, the worker and the styles are the built ones. */
export async function phoneRenderer(): Promise<PhoneRenderer> {
  const dir = await mkdtemp(join(tmpdir(), 'pelta-phone-'));
  await cp(join(OUT, 'renderer'), dir, { recursive: true });
  await build({
    entryPoints: [join(ROOT, 'src/shell/main.tsx')],
    outfile: join(dir, 'main.js'),
    bundle: true,
    minify: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    plugins: [zodEnglishOnly],
    legalComments: 'none',
    logLevel: 'warning',
    define: { 'process.env.NODE_ENV': '"production"', __PELTA_MAIL_BUILD__: JSON.stringify('phone') },
  });
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
