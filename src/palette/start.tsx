// The command-centre page's start-up: its two checks, the sink of ignored
// failures, the error reporter, then the page's keys and the keymap over them
// (no counting, no two-step shortcuts), then the page under those keys.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { PaletteKorvel } from '../bridge/palette-bridge';
import { PageKeysProvider, createPageKeys, installKeymap, type PageKeys } from '../keys';
import { reportUncaughtErrors } from '../page/uncaught-error-reporter';
import { pageIgnoredSink, setIgnoredSink } from '../shared/ignore';
import { PRODUCT_NAME } from '../shared/product';
import { CommandCenter } from './command-center';

export const COMMAND_CENTER_START_TEXT = Object.freeze({
  rootMissing: '#root is missing from command-center',
  bridgeMissing: `window.korvel is missing: the command center runs inside ${PRODUCT_NAME}`,
});

export function startCommandCenter(
  page: Window & { korvel?: unknown },
  keys: PageKeys = createPageKeys(),
): void {
  const element = page.document.getElementById('root');
  if (!element) throw new Error(COMMAND_CENTER_START_TEXT.rootMissing);
  const bridge = page.korvel;
  if (typeof bridge !== 'object' || bridge === null) throw new Error(COMMAND_CENTER_START_TEXT.bridgeMissing);
  setIgnoredSink(pageIgnoredSink);
  reportUncaughtErrors(page, (bridge as PaletteKorvel).shell);
  installKeymap(page.document, keys.registry.all, undefined, undefined, { hold: keys.hold });
  createRoot(element).render(
    <StrictMode>
      <PageKeysProvider keys={keys}>
        <CommandCenter palette={(bridge as PaletteKorvel).palette} />
      </PageKeysProvider>
    </StrictMode>,
  );
}
