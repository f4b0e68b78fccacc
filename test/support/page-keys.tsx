// The page keys a DOM test renders under: a fresh set for every test, with
// the page listener over them as a page's start-up installs it.
import type { ReactNode } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { PageKeysProvider, createPageKeys, installKeymap, type PageKeys } from '../../src/keys';

export function pageKeysPerTest() {
  let keys: PageKeys = createPageKeys();
  let removeKeymap = () => {};
  beforeEach(() => {
    keys = createPageKeys();
    removeKeymap = installKeymap(document, keys.registry.all, undefined, undefined, { hold: keys.hold });
  });
  afterEach(() => removeKeymap());
  return {
    get keys() {
      return keys;
    },
    /** Every command registered now, in the registry's order. */
    all: () => keys.registry.all(),
    /** A node under this test's keys. */
    under: (node: ReactNode) => <PageKeysProvider keys={keys}>{node}</PageKeysProvider>,
  };
}
