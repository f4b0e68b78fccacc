// The command-centre page's bridge: its own palette calls and state, and the
// error report, nothing else. A fault in that page can reach no backend call,
// no file and no other window's state; the gate refuses it the rest anyway.
import type { PageTransport } from '../platform/port';
import { bridgeParts, namespace, type Request } from './parts';

export function createPaletteBridge(transport: PageTransport) {
  const { send, ask, reportError, on } = bridgeParts(transport, ['palette:state']);
  return Object.freeze({
    shell: namespace({ reportError }),
    palette: namespace({
      onState: on('palette:state'),
      run: (id: Request<'palette:run'>['id'], arg: Request<'palette:run'>['arg'] = null) =>
        send('palette:run', { id, arg }),
      dismiss: () => ask('palette:dismiss'),
      painted: (seq: number) => send('palette:painted', { seq }),
    }),
  });
}

/** The object the command-centre page finds on its global scope. */
export type PaletteKorvel = ReturnType<typeof createPaletteBridge>;
