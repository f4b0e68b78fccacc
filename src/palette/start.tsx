// The command-centre page's start-up: its two checks, the error reporter,
// then the keymap over the page's own commands (no counting, no two-step
// shortcuts), then the page.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { PaletteKorvel } from '../bridge/palette-bridge';
import { allCommands, installKeymap } from '../keys';
import { reportUncaughtErrors } from '../page/uncaught-error-reporter';
import { PRODUCT_NAME } from '../shared/product';
import { CommandCenter } from './command-center';

export const COMMAND_CENTER_START_TEXT = Object.freeze({
  rootMissing: '#root is missing from command-center',
  bridgeMissing: `window.korvel is missing: the command center runs inside ${PRODUCT_NAME}`,
});

export function startCommandCenter(page: Window & { korvel?: unknown }): void {
  const element = page.document.getElementById('root');
  if (!element) throw new Error(COMMAND_CENTER_START_TEXT.rootMissing);
  const bridge = page.korvel;
  if (typeof bridge !== 'object' || bridge === null) throw new Error(COMMAND_CENTER_START_TEXT.bridgeMissing);
  reportUncaughtErrors(page, (bridge as PaletteKorvel).shell);
  installKeymap(page.document, allCommands);
  createRoot(element).render(
    <StrictMode>
      <CommandCenter palette={(bridge as PaletteKorvel).palette} />
    </StrictMode>,
  );
}
