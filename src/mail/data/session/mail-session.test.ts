// The mail session's wiring over the real bridge on a scripted transport: what
// each part is built with, which bridge events reach which engine, and that
// disposing ends all of it, in order, with no timer left.
import { timeoutManager } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scriptedTransport } from '../../../../test/support/shell-bridge';
import { createKorvelBridge } from '../../../bridge/korvel';
import { createFakeClock } from '../../../platform/memory/clock';
import {
  createComposeEngineStandIn,
  COMPOSER_STAND_IN,
  emptyJournal,
} from '../../../../test/support/compose-stand-in';
import type { ComposeDeps, Composer, JournalPort } from './compose-port';
import { createMailSession, type SessionPage } from './mail-session';
import type { Gesture } from './store';

const ACC = 'ac000000-0000-4000-8000-000000000001';

/**
 * Builds a session on a scripted transport and a fake clock, with a composer that records what it
 * is handed. Each test disposes the session itself, either at its end or as the step under test.
 */
function built() {
  const scripted = scriptedTransport();
  const korvel = createKorvelBridge(scripted.transport, { defer: (task) => task() });
  const clock = createFakeClock();
  // The query library's timers go through this module-wide provider. It is set before the session
  // exists, so the timers of its client land on the fake clock and show in `pending()`.
  timeoutManager.setTimeoutProvider(clock);
  const engine = createComposeEngineStandIn();
  const gestures: Gesture['kind'][] = [];
  const disposed: string[] = [];
  const flushes = vi.fn(() => Promise.resolve());
  // Filled in by the composer's factories while the session is being built, so it is complete once
  // `createMailSession` returns.
  const seen: { api?: unknown; port?: JournalPort; now?: () => number; deps?: ComposeDeps } = {};
  const composer: Composer = {
    createSignatureStore: (api) => {
      seen.api = api;
      return COMPOSER_STAND_IN.createSignatureStore(api);
    },
    createJournal: (port, now) => {
      seen.port = port;
      seen.now = now;
      return emptyJournal();
    },
    createComposeEngine: (deps) => {
      seen.deps = deps;
      return {
        ...engine,
        // Notes the gesture and lets it run at once, so navigation in these tests is never held
        // back.
        guard: (gesture, run) => {
          gestures.push(gesture.kind);
          run();
        },
        flushJournal: flushes,
        dispose: () => void disposed.push('compose'),
      };
    },
  };
  // A bare event target is enough of a page here, since the tests only dispatch `pagehide` on it.
  const page = new EventTarget() as unknown as SessionPage & EventTarget;
  const emit = scripted.emit;
  // Events published before the session starts are replayed to it.
  emit('shell:power', { asleep: false, sleeps: 3 });
  const owned = createMailSession({ ...korvel, composer, clock, page });
  // The spy replaces the method on the live triage object after the session is wired, and still
  // calls through to the real one.
  const retries = vi.spyOn(owned.session.triage, 'retryReconciles');
  return { ...owned, scripted, emit, clock, gestures, disposed, flushes, seen, page, retries };
}

afterEach(() => vi.restoreAllMocks());

describe('the mail session', () => {
  it('builds the composer with the session own parts, and each of its callbacks reaches its bridge channel', async () => {
    const s = built();
    const { deps, port } = s.seen;
    expect(s.seen.api).toBe(s.session.backend);
    expect(deps?.api).toBe(s.session.backend);
    expect([deps?.store, deps?.client, deps?.toasts, deps?.signatures]).toEqual([
      s.session.store,
      s.session.client,
      s.session.toasts,
      s.session.signatures,
    ]);
    const ref = { accountId: ACC, messageId: ACC, attachmentId: ACC };
    // Only the requests sent matter, so a call that is refused must not fail the test.
    await Promise.allSettled([
      port?.load(),
      port?.save({ version: 1, entries: [], maybeSent: { byKey: {}, byDraft: {} } }),
      deps?.confirm('send-maybe-sent'),
      deps?.forwardAttachment(ref),
    ]);
    port?.report(new Error('journal entry left out'));
    // Requests are listed in the order they were made, the error report last. Loading the journal
    // sends no argument, hence undefined.
    expect(s.scripted.requests.map(([channel, args]) => [channel, args[0]])).toEqual([
      ['mail:journal-load', undefined],
      ['mail:journal-save', { doc: { version: 1, entries: [], maybeSent: { byKey: {}, byDraft: {} } } }],
      ['shell:confirm', { kind: 'send-maybe-sent' }],
      ['mail:forward-attachment', ref],
      ['shell:report-error', { text: expect.stringContaining('journal entry left out') }],
    ]);
    s.clock.advance(5000);
    // The clock has moved 5000 ms since the journal was built, so this holds only if `now` reads
    // the session's clock on each call.
    expect(s.seen.now?.()).toBe(s.clock.now());
    s.dispose();
  });

  it("passes every gesture of the store through the compose engine's guard", () => {
    const s = built();
    s.session.store.selectAccount(ACC);
    s.session.store.openFromList('t1');
    s.session.store.selectLane('other');
    expect(s.gestures).toEqual(['account', 'open-thread', 'lane']);
    // The guard saw the gesture and also ran it, so the lane really changed.
    expect(s.session.store.getState().lane).toBe('other');
    s.dispose();
  });

  it('takes the replayed power state as its start, and retries reconciles at each wake', () => {
    const s = built();
    expect(s.session.power.sleeps()).toBe(3);
    // Same sleep count as the replayed state and still awake, so this is no wake and must not
    // cause a retry.
    s.emit('shell:power', { asleep: false, sleeps: 3 });
    expect(s.retries).not.toHaveBeenCalled();
    // Falling asleep and waking with the count at 4 make one wake between them, and so one retry,
    // not two.
    s.emit('shell:power', { asleep: true, sleeps: 4 });
    s.emit('shell:power', { asleep: false, sleeps: 4 });
    expect(s.retries).toHaveBeenCalledTimes(1);
    s.dispose();
  });

  it.each([
    ['live', 1],
    ['retrying', 0],
    ['connecting', 0],
    ['off', 0],
  ] as const)('retries reconciles %s times when the connection turns "%s"', (state, times) => {
    const s = built();
    // Puts the connection in a state other than live first, so that 'live' arrives as a change.
    // None of the other states may cause a retry.
    s.emit('api:connection', 'retrying');
    s.emit('api:connection', state);
    expect(s.retries).toHaveBeenCalledTimes(times);
    s.dispose();
  });

  it("flushes the journal when the main process asks, and answers with the request's number after the flush", async () => {
    const s = built();
    s.emit('mail:journal-flush', 7);
    // The flush starts during the event itself, while the answer goes out only after its promise
    // resolves, which is why the next check has to wait.
    expect(s.flushes).toHaveBeenCalledTimes(1);
    await vi.waitFor(() =>
      expect(s.scripted.requests).toContainEqual(['mail:journal-flushed', [{ seq: 7 }]]),
    );
    s.dispose();
  });

  it('flushes the journal when the page is hidden for good', () => {
    const s = built();
    s.page.dispatchEvent(new Event('pagehide'));
    expect(s.flushes).toHaveBeenCalledTimes(1);
    s.dispose();
  });

  it('disposes the toasts, triage, reloader and compose engine in that order, and hears nothing after', () => {
    const s = built();
    const { session } = s;
    for (const [name, part] of [
      ['toasts', session.toasts],
      ['triage', session.triage],
      ['reloader', session.reloader],
    ] as const) {
      // The real method is taken before the spy replaces it; read inside the mock, it would call
      // itself. It runs detached from its object, so these `dispose` functions must not need
      // `this`.
      const dispose = part.dispose;
      vi.spyOn(part, 'dispose').mockImplementation(() => {
        s.disposed.push(name);
        dispose();
      });
    }
    s.dispose();
    expect(s.disposed).toEqual(['toasts', 'triage', 'reloader', 'compose']);
    // Each of these four events would cause a retry or a flush in a live session, so silence shows
    // that every subscription is gone.
    s.emit('shell:power', { asleep: false, sleeps: 9 });
    s.emit('api:connection', 'live');
    s.emit('mail:journal-flush', 8);
    s.page.dispatchEvent(new Event('pagehide'));
    expect(s.retries).not.toHaveBeenCalled();
    expect(s.flushes).not.toHaveBeenCalled();
  });

  it('leaves no timer behind: no toast expiry, no sync poll, no cached query', async () => {
    const s = built();
    s.scripted.answer('api:call', async (request) => {
      const op = (request as { op: string }).op;
      // The sync job is reported as pending, so it has not ended when the session is disposed.
      // Every other call fails with a 503.
      if (op === 'sync.start') return { ok: true, data: { jobId: ACC, created: true, status: 'pending' } };
      return { ok: false, error: { status: 503, code: 'http_503', message: 'Down.' } };
    });
    s.session.store.selectAccount(ACC);
    s.session.toasts.post({ kind: 'success', title: 'Archived' });
    void s.session.reloader.runSync();
    // Nothing observes this query, so once it settles the client keeps a timer to drop it from the
    // cache.
    void s.session.client.prefetchQuery({
      queryKey: ['mail', 'accounts'],
      queryFn: () => ({ accounts: [] }),
    });
    // Waits until at least three timers are pending before disposing; otherwise a final count of
    // zero could just mean that none had been started.
    await vi.waitFor(() => expect(s.clock.pending()).toBeGreaterThanOrEqual(3));
    s.dispose();
    // Gives promise callbacks already queued at disposal a turn to run, so a timer set by one of
    // them would still be counted.
    await Promise.resolve();
    expect(s.clock.pending()).toBe(0);
  });
});
