// The bridge bundle's entry. The host's start-up script calls `install` in a
// view's own document only, before the page's scripts, with the transport it
// keeps in its closure; the page then finds the frozen `korvel` and can
// neither replace nor remove it.
import { pageIgnoredSink, setIgnoredSink } from '../shared/ignore';
import { createKorvelBridge } from './korvel';
import type { InstallBridge } from '../platform/port';

export const install: InstallBridge = (transport, scope) => {
  setIgnoredSink(pageIgnoredSink);
  Object.defineProperty(scope, 'korvel', {
    value: createKorvelBridge(transport),
    writable: false,
    configurable: false,
    enumerable: true,
  });
};
