// The command-centre page's bridge bundle: installed as the shell page's is,
// with only what that page needs.
import { pageIgnoredSink, setIgnoredSink } from '../shared/ignore';
import type { InstallBridge } from '../platform/port';
import { createPaletteBridge } from './palette-bridge';

export const install: InstallBridge = (transport, scope) => {
  setIgnoredSink(pageIgnoredSink);
  Object.defineProperty(scope, 'korvel', {
    value: createPaletteBridge(transport),
    writable: false,
    configurable: false,
    enumerable: true,
  });
};
