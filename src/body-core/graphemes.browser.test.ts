// The grapheme fast paths rest on the platform's Unicode data: the body
// worker runs in Chromium, whose data may not be Node's. The same checks as
// the unit tests, bundled and run in a real Chromium page.
import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_FLAGS, findChromium, sandboxAllowed } from '../platform/chromium/launch';
import type * as ClusterFaults from '../../test/support/cluster-faults';

const ROOT = join(import.meta.dirname, '../..');

let browser: Browser;
let checks: string;

beforeAll(async () => {
  // Bundling and launching do not depend on each other, so they run together; the test needs both
  // finished.
  const [bundle] = await Promise.all([
    build({
      entryPoints: [join(ROOT, 'test/support/cluster-faults.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: 'clusterFaults',
      target: 'chrome120',
      logLevel: 'silent',
    }),
    findChromium(process.env).then(async (executablePath) => {
      browser = await chromium.launch({
        executablePath,
        args: [...CHROMIUM_FLAGS],
        chromiumSandbox: sandboxAllowed(),
      });
    }),
  ]);
  // With write off, esbuild hands the script back in memory; its globalName puts the exports on
  // the one global that the page reads below.
  checks = bundle.outputFiles[0]?.text ?? '';
});

afterAll(async () => {
  // The browser stays unset when the launch fails, hence the optional call.
  await browser?.close();
});

interface Faults {
  classes: string[];
  facts: string[];
  walks: string[];
}

describe('grapheme fast paths in Chromium', () => {
  it('keep every class promise, read the facts right and walk as the segmenter does', async () => {
    const page = await browser.newPage();
    try {
      await page.addScriptTag({ content: checks });
      // The callback is sent to the page as source, so it can use nothing from this module but
      // types, and the bundle must already have been added to the page.
      const faults = await page.evaluate((): Faults => {
        const api = (globalThis as unknown as { clusterFaults: typeof ClusterFaults }).clusterFaults;
        // The walks are repeated for chunks of 1, 3 and 256, the last being the walker's default.
        return {
          classes: api.clusterClassFaults(),
          facts: api.factFaults(),
          walks: [1, 3, 256].flatMap((chunk) => api.walkerFaults(chunk * 104729, 2000, chunk)),
        };
      });
      // Comparing whole lists shows the faults themselves on failure, not just their number.
      expect(faults).toEqual({ classes: [], facts: [], walks: [] });
    } finally {
      await page.close();
    }
  });
});
