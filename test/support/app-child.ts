// One start of the whole app on the Chromium host in a process of its own,
// for runs that kill it: main on the folder given, its API origin mapped to
// the stand-in at the origin given. It reads steps as JSON lines on its
// standard input, each the body of an async function of the shell page's
// frame and the window's host page, runs them in order and tells each
// result (or failure) as a JSON line on its standard output.
//
//   node --import tsx test/support/app-child.ts <root> <stand-in origin>
import { createInterface } from 'node:readline';
import type { Frame, Page } from 'playwright-core';
import { DEPLOYMENT } from '../../src/main/build-settings';
import { appPlatform, bootApp, shellWindow, signInThrough } from './running-app';

export interface ChildStep {
  readonly id: number;
  /** The body of `async (frame, host, signIn) => …`; its value must be JSON. */
  readonly code: string;
}

export type ChildAnswer =
  | { readonly id: number; readonly value: unknown }
  | { readonly id: number; readonly failed: string }
  | { readonly ready: true };

type Step = (frame: Frame, host: Page, signIn: () => Promise<void>) => Promise<unknown>;

const [root, origin] = process.argv.slice(2);
if (!root || !origin) throw new Error('usage: app-child.ts <root> <stand-in origin>');
const tell = (answer: ChildAnswer) => process.stdout.write(`${JSON.stringify(answer)}\n`);

const platform = await appPlatform(root, { originMap: { [DEPLOYMENT.stagingApiOrigin]: origin } });
const booted = bootApp(platform, root);
if (!booted || !(await booted.ready)) throw new Error('the app did not start');
const window = await shellWindow(platform, booted);
const host = await platform.playwrightPageOf(window);
const frame = platform.playwrightFrameOf(window.page) as Frame;
const signIn = () => signInThrough(platform, frame);
tell({ ready: true });

let queue = Promise.resolve();
createInterface({ input: process.stdin }).on('line', (line) => {
  const step = JSON.parse(line) as ChildStep;
  const AsyncFunction = Object.getPrototypeOf(async () => {}).constructor as new (...args: string[]) => Step;
  const run = new AsyncFunction('frame', 'host', 'signIn', step.code);
  queue = queue.then(async () => {
    try {
      tell({ id: step.id, value: (await run(frame, host, signIn)) ?? null });
    } catch (error) {
      tell({ id: step.id, failed: error instanceof Error ? error.message : String(error) });
    }
  });
});
