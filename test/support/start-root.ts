// A throw-away folder for a start through the real start-up: the renderer
// folder with the pages the app scheme serves, and where the development
// profile goes.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '../../src/platform/port';

export interface StartRoot {
  root: string;
  renderer: string;
  profile: string;
}

const PAGE = '<!doctype html><div id="root"></div>';

export function makeStartRoot(pages: readonly string[] = ['index.html']): StartRoot {
  const root = mkdtempSync(join(tmpdir(), 'pelta-root-'));
  const renderer = join(root, 'renderer');
  mkdirSync(renderer);
  for (const page of pages) writeFileSync(join(renderer, page), PAGE);
  return { root, renderer, profile: join(root, 'profile') };
}

/** A write the run started may still land while the folder goes; retry then. */
export const removeStartRoot = (root: string): void =>
  rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });

/** Waits for the page's load, which reads the renderer folder for real. */
export const loaded = (page: Page): Promise<void> =>
  page.url() !== ''
    ? Promise.resolve()
    : new Promise<void>((resolve) => page.once('did-finish-load', () => resolve()));
