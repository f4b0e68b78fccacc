// STAND-IN for the palette runner, until the command centre's shell side
// lands: nothing is installed, so no forwarded run is ever delivered and no
// mail context is sent. Replace it whole.
import type { PaletteRunner } from '../palette-runner';

export function createPaletteRunnerStandIn(): PaletteRunner {
  return Object.freeze({
    installPaletteRunner: () => () => undefined,
    registerPaletteHandler: () => () => undefined,
    flushPaletteContext: () => undefined,
  });
}
