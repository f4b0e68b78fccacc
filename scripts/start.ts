// `npm start`: builds, starts the backend stand-in on a free loopback port,
// then runs the main process on the Chromium host (headed when a display is
// there, else headless), its API origin mapped to the stand-in so a person
// can sign in through the development browser.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { DEPLOYMENT } from '../src/main/build-settings';
import { DEV_ORIGIN_MAP_ENV } from '../src/main/dev-origin-map';
import { createStandin } from '../standin/server';
import { ROOT, build } from './build';

const apiOrigin = DEPLOYMENT.stagingApiOrigin;
const result = await build();
// A generated mailbox for scale, when asked for: PELTA_STANDIN_THREADS=10000.
const generatedThreads = Number(process.env.PELTA_STANDIN_THREADS ?? 0);
const standin = await createStandin({
  publicOrigin: apiOrigin,
  generatedThreads: Number.isInteger(generatedThreads) ? Math.min(Math.max(generatedThreads, 0), 100_000) : 0,
});
// Standard output is the app's own (the self test's one JSON line); the launcher speaks on standard error.
console.error(
  `[pelta] built in ${result.millis} ms; starting ${process.env.DISPLAY ? 'headed' : 'headless'}`,
);
console.error(`[pelta] the backend stand-in answers for ${apiOrigin} at ${standin.origin}`);
const child = spawn(process.execPath, [join(result.outDir, 'main', 'main.js'), ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, [DEV_ORIGIN_MAP_ENV]: JSON.stringify({ [apiOrigin]: standin.origin }) },
  // Out of the terminal's process group: Ctrl+C reaches it once, from here, and it quits as from its menu
  // (a second Ctrl+C ends it at once).
  detached: true,
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => child.kill(signal));
process.on('exit', () => {
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
});
child.on('exit', (code, signal) => {
  void standin.close().finally(() => process.exit(code ?? (signal ? 1 : 0)));
});
