/*
 * Checks the bridge object from both ends. The first test builds it over a hand-written transport
 * that records calls and subscriptions, which pins the exact surface and the payloads that cross.
 * The second sends a call through the in-memory platform and the test gate to the registered
 * handlers, and expects the id and argument to arrive at `run` unchanged.
 */
import { describe, expect, it } from 'vitest';
import { registerPaletteHandlers } from '../main/ipc/shell-handlers';
import { OVERLAY_URL, SHELL_PARTITION, testGate } from '../../test/support/test-gate';
import { createMemoryPlatform } from '../platform/memory';
import type { PageTransport } from '../platform/port';
import { createPaletteBridge } from './palette-bridge';

describe('the command-centre page’s bridge', () => {
  it('holds only the palette calls and the error report, and listens only to its state', () => {
    const listening: string[] = [];
    const sent: unknown[] = [];
    const transport: PageTransport = {
      // The push happens before `invoke` returns, since an async function runs synchronously up to
      // its first await. That lets the test compare `sent` without awaiting the two calls below.
      invoke: async (channel, ...args) => void sent.push([channel, ...args]),
      on: (channel) => void listening.push(channel),
      argv: [],
    };
    const korvel = createPaletteBridge(transport);
    expect(Object.keys(korvel)).toEqual(['shell', 'palette']);
    expect(Object.keys(korvel.shell)).toEqual(['reportError']);
    expect(Object.keys(korvel.palette)).toEqual(['onState', 'run', 'dismiss', 'painted']);
    expect([Object.isFrozen(korvel), Object.isFrozen(korvel.palette), Object.isFrozen(korvel.shell)]).toEqual(
      [true, true, true],
    );
    // No `onState` call has been made yet: building the bridge is what subscribes, so a state
    // event that comes early is kept for a later listener.
    expect(listening).toEqual(['palette:state']);
    void korvel.palette.run('mail.archive');
    void korvel.shell.reportError(new Error('at https://x.test/a?b ana@x.test'));
    expect(sent).toEqual([
      ['palette:run', { id: 'mail.archive', arg: null }],
      ['shell:report-error', { text: 'Error: at https://x.test <email>' }],
    ]);
  });

  it('reaches the engine through the gate from the command-centre page', async () => {
    const { platform, host } = createMemoryPlatform();
    const { gate } = testGate(platform.ipc);
    const ran: unknown[] = [];
    registerPaletteHandlers(gate, {
      open: () => undefined,
      run: (id, arg) => ran.push([id, arg]),
      dismiss: () => undefined,
      painted: () => undefined,
      mailContext: () => undefined,
    });
    const overlay = host.openPage({ partition: SHELL_PARTITION, url: OVERLAY_URL });
    const korvel = createPaletteBridge(host.transportFor(overlay.mainFrame));
    await korvel.palette.run('mail.go.label', 'L1');
    expect(ran).toEqual([['mail.go.label', 'L1']]);
  });
});
