// `npm start`: builds, then runs the main process on the Chromium host
// (headed when a display is there, else headless).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT, build } from './build';

const result = await build();
console.log(`[pelta] built in ${result.millis} ms; starting ${process.env.DISPLAY ? 'headed' : 'headless'}`);
const child = spawn(process.execPath, [join(result.outDir, 'main', 'main.js'), ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
