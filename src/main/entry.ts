// The main process's entry: the one place that picks a host. Here it is the
// Chromium host; the build fixes the channel ("dev" for the development run).
import inspector from 'node:inspector';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createChromiumPlatform, type ChromiumPlatform } from '../platform/chromium/index';
import { bridgeScriptFor, rendererRootFor, runMain, type Booted } from './boot';
import { openShellMinimal } from './open-shell-minimal';

export interface EntryOptions {
  /** The build's output folder; default: the folder above this bundle's. */
  outDir?: string;
  headless?: boolean;
  exitProcess?: (code: number) => void;
}

export async function runEntry(
  env: Readonly<Record<string, string | undefined>> = process.env,
  options: EntryOptions = {},
): Promise<{ platform: ChromiumPlatform; booted: Booted | null }> {
  const outDir = options.outDir ?? fileURLToPath(new URL('..', import.meta.url));
  const mainDir = join(outDir, 'main');
  const manifest = JSON.parse(await readFile(join(outDir, '..', 'package.json'), 'utf8')) as { version: string };
  const platform = await createChromiumPlatform({
    appVersion: manifest.version,
    hostScriptsDir: join(outDir, 'host'),
    env,
    headless: options.headless,
    exitProcess: options.exitProcess,
    linkSchemes: ['pelta'],
  });
  const booted = runMain({
    platform,
    openShell: openShellMinimal,
    rendererRoot: rendererRootFor(mainDir),
    bridgeScript: bridgeScriptFor(mainDir),
    env,
    execArgv: process.execArgv,
    inspectorActive: () => inspector.url() !== undefined,
  });
  return { platform, booted };
}

const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (invokedDirectly) {
  runEntry().then(
    ({ platform }) => {
      let signals = 0;
      const stop = () => (++signals === 1 ? platform.app.quit() : platform.app.exit(1));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: unknown) => {
      console.error(`[pelta] startup: failed (${error instanceof Error ? error.name : typeof error})`);
      process.exit(1);
    },
  );
}
