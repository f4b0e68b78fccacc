// A React root in the document for DOM tests: every root made during a test
// is unmounted, and its host removed, after that test.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const mounted: { root: Root; host: HTMLElement }[] = [];

afterEach(() => {
  for (const { root, host } of mounted.splice(0)) {
    act(() => root.unmount());
    host.remove();
  }
});

export function mountRoot(): { root: Root; host: HTMLElement } {
  const host = document.createElement('div');
  document.body.append(host);
  const made = { root: createRoot(host), host };
  mounted.push(made);
  return made;
}
