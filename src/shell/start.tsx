// The shell page's start-up, in order: its surroundings first, then the
// command-centre key, then the root. Each step runs only if those before it did.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Korvel } from '../bridge/korvel';
import { installCommandCenterKey } from './palette-key';
import { PRODUCT_NAME, PeltaShell, type ShellBridge } from './root';

export type StartBridge = ShellBridge & { palette: Pick<Korvel['palette'], 'open'> };

export function startShell(page: Window & { korvel?: unknown }): void {
  const element = page.document.getElementById('root');
  if (!element) throw new Error('#root is missing from index');
  const bridge = page.korvel;
  if (typeof bridge !== 'object' || bridge === null) {
    throw new Error(`window.korvel is missing: the shell runs inside ${PRODUCT_NAME}`);
  }
  const korvel = bridge as StartBridge;
  installCommandCenterKey(page, () => korvel.palette.open());
  createRoot(element).render(
    <StrictMode>
      <PeltaShell bridge={korvel} />
    </StrictMode>,
  );
}
