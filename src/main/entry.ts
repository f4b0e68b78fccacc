// The main process's entry: the one place that picks a host. Here it is the
// Chromium host; the build fixes the channel ("dev" for the development run).
import inspector from 'node:inspector';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { RunTool } from '../platform/chromium/cipher';
import { createChromiumPlatform, type ChromiumPlatform } from '../platform/chromium/index';
import { bridgeScriptFor, rendererRootFor, runMain, type Booted } from './boot';
import { builtChannel } from './channel';
import { devOriginMap } from './dev-origin-map';
import { mailSessionsReady } from './mail/side';
import { openShell } from './open-shell';
import { runSelftest } from './selftest/run';

export { DEV_ORIGIN_MAP_ENV, devOriginMap } from './dev-origin-map';

export interface EntryOptions {
  /** The build's output folder; default: the folder above this bundle's. */
  outDir?: string;
  headless?: boolean;
  exitProcess?: (code: number) => void;
  /** The keyring tool the string cipher talks to; tests give one of their own. */
  secretTool?: RunTool;
}

/**
 * Builds the platform first, since `runMain` needs it, and hands both back to the caller. An
 * unreadable or malformed manifest rejects before any platform exists.
 */
export async function runEntry(
  env: Readonly<Record<string, string | undefined>> = process.env,
  options: EntryOptions = {},
): Promise<{ platform: ChromiumPlatform; booted: Booted | null }> {
  // With the bundle at /x/out/main/entry.js this gives /x/out/, and the manifest is then read from
  // /x/package.json. A caller's own `outDir` needs a package.json in its parent folder too.
  const outDir = options.outDir ?? fileURLToPath(new URL('..', import.meta.url));
  const mainDir = join(outDir, 'main');
  const manifest = JSON.parse(await readFile(join(outDir, '..', 'package.json'), 'utf8')) as {
    version: string;
  };
  const platform = await createChromiumPlatform({
    appVersion: manifest.version,
    hostScriptsDir: join(outDir, 'host'),
    env,
    headless: options.headless,
    exitProcess: options.exitProcess,
    linkSchemes: ['pelta'],
    originMap: devOriginMap(env),
    ...(options.secretTool ? { secretTool: options.secretTool } : {}),
  });
  const booted = runMain({
    platform,
    openShell,
    runSelftest,
    sessionsReady: (sessions) => mailSessionsReady(sessions, builtChannel(), platform.app),
    rendererRoot: rendererRootFor(mainDir),
    bridgeScript: bridgeScriptFor(mainDir),
    env,
    execArgv: process.execArgv,
    // Passed as a function so that the answer is that of the moment it is asked; the URL is
    // undefined while no inspector is open.
    inspectorActive: () => inspector.url() !== undefined,
  });
  return { platform, booted };
}

/**
 * True only when Node was started with this module, so importing it, as a test does, starts
 * nothing. The script path is made absolute and turned into a file URL because `import.meta.url`
 * has that form.
 */
const invokedDirectly =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (invokedDirectly) {
  runEntry().then(
    ({ platform }) => {
      let signals = 0;
      // Both signals share one counter: the first asks for an orderly quit, and any later one,
      // even of the other kind, exits at once with code 1.
      const stop = () => (++signals === 1 ? platform.app.quit() : platform.app.exit(1));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: unknown) => {
      // Prints the error's name or type only, leaving its message out.
      console.error(`[pelta] startup: failed (${error instanceof Error ? error.name : typeof error})`);
      process.exit(1);
    },
  );
}
