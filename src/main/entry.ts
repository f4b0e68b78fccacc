// The main process's entry: the one place that picks a host. Here it is the
// Chromium host, in the development channel.
import { readFile } from 'node:fs/promises';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createChromiumPlatform, type ChromiumPlatform } from '../platform/chromium/index';
import { startMain, type Started } from './start';

export interface EntryOptions {
  /** The build's output folder; default: the folder this bundle sits in. */
  outDir?: string;
  headless?: boolean;
  exitProcess?: (code: number) => void;
  print?: (line: string) => void;
}

export async function runEntry(
  env: Readonly<Record<string, string | undefined>> = process.env,
  options: EntryOptions = {},
): Promise<{ platform: ChromiumPlatform; started: Started | null }> {
  const outDir = options.outDir ?? fileURLToPath(new URL('..', import.meta.url));
  const manifest = JSON.parse(await readFile(join(outDir, '..', 'package.json'), 'utf8')) as {
    version: string;
  };
  const profile = env.PELTA_DEV_PROFILE;
  if (profile && !isAbsolute(profile)) throw new Error('PELTA_DEV_PROFILE must be an absolute path');
  const platform = await createChromiumPlatform({
    appVersion: manifest.version,
    hostScriptsDir: join(outDir, 'host'),
    appName: 'Pelta Dev',
    env,
    headless: options.headless,
    exitProcess: options.exitProcess,
    linkSchemes: ['pelta'],
  });
  const started = await startMain(platform, {
    rendererDir: join(outDir, 'renderer'),
    bridgeScript: join(outDir, 'bridge', 'bridge.js'),
    version: manifest.version,
    persist: env.PELTA_DEV_PERSIST === '1',
    profile: profile ?? null,
    print: options.print,
  });
  return { platform, started };
}

const invokedDirectly =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (invokedDirectly) {
  runEntry().then(
    ({ platform }) => {
      let signals = 0;
      const stop = () => (++signals === 1 ? platform.app.quit() : platform.app.exit(1));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: unknown) => {
      console.error(`[pelta] start failed: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
