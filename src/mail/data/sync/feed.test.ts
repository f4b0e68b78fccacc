/*
 * Drives the two feed functions through a real bridge over a scripted transport, with a fake page
 * standing for the window and document. Notices go in at the transport, pass the bridge's own
 * replay to new subscribers, and come out at a recorder that plays the reloader. The page's
 * visibility, focus and the front flag are changed while the feed runs, so the checks cover what
 * it reads at the time of an event or question. Stopping the feed is checked in both groups by
 * sending more events afterwards.
 */
import { describe, expect, it } from 'vitest';
import { scriptedTransport } from '../../../../test/support/shell-bridge';
import { testPage } from '../../../../test/support/sync-page';
import { createKorvelBridge } from '../../../bridge/korvel';
import { feedSyncReloader, followMailSync } from './feed';
import type { MailSyncNotice } from './reloader';

const notice = (seq: number): MailSyncNotice => ({
  seq,
  accountId: 'ac000000-0000-4000-8000-000000000001',
  jobId: `0b000000-0000-4000-8000-00000000000${seq}`,
  status: 'succeeded',
  threadsTouched: 1,
  touchedThreadIds: null,
});

function bridge() {
  const scripted = scriptedTransport();
  const korvel = createKorvelBridge(scripted.transport);
  return {
    onMailSync: korvel.api.onMailSync,
    emit: (n: MailSyncNotice) => scripted.emit('api:mail-sync', n),
  };
}

/**
 * The feed hands over its visibility test through setOutOfSight, and the recorder keeps the latest
 * one. The outer outOfSight calls whatever is stored at that moment, so a test replaced on stop
 * shows up here.
 */
function recorder() {
  const calls: string[] = [];
  let outOfSight: () => boolean = () => false;
  return {
    calls,
    outOfSight: () => outOfSight(),
    reloader: {
      onNotice: (n: MailSyncNotice) => void calls.push(`notice ${n.seq}`),
      catchUp: async (activated: boolean) => void calls.push(`catch up${activated ? ' activated' : ''}`),
      setOutOfSight: (test: () => boolean) => void (outOfSight = test),
    },
  };
}

describe('followMailSync', () => {
  it('passes on every notice after subscribing, but not the one replayed then, nor one numbered as seen', () => {
    const b = bridge();
    // Sent before anyone subscribes, so the bridge replays 4 inside the subscribe call. It is not
    // passed on, but it raises the highest number seen to 4. After that 5 passes, the second 5 and
    // the 3 are not above 5, 7 passes despite the gap, and 8 comes after the stop.
    b.emit(notice(4));
    const seen: number[] = [];
    const stop = followMailSync(b.onMailSync, (n) => seen.push(n.seq));
    b.emit(notice(5));
    b.emit(notice(5));
    b.emit(notice(3));
    b.emit(notice(7));
    stop();
    b.emit(notice(8));
    expect(seen).toEqual([5, 7]);
  });
});

describe('feedSyncReloader', () => {
  // The last column follows from the others: out of sight means not in front, or hidden and
  // without focus at once.
  it.each<[string, boolean, DocumentVisibilityState, boolean, boolean]>([
    ['in front and shown', true, 'visible', true, false],
    ['in front, hidden but focused', true, 'hidden', true, false],
    ['in front, hidden and blurred', true, 'hidden', false, true],
    ['shown and focused behind another module', false, 'visible', true, true],
  ])('counts the mail %s as out of sight: %s', (_, front, visibility, focused, out) => {
    const b = bridge();
    const p = testPage();
    const r = recorder();
    feedSyncReloader(r.reloader, b.onMailSync, p.page, () => front);
    // Set after the feed has started, so the answer must come from the page as it is when asked.
    p.document.visibilityState = visibility;
    p.document.focused = focused;
    expect(r.outOfSight()).toBe(out);
  });

  it('catches up with activation on focus and without on becoming visible, only while in front', () => {
    const b = bridge();
    const p = testPage();
    const r = recorder();
    let front = true;
    const stop = feedSyncReloader(r.reloader, b.onMailSync, p.page, () => front);
    p.window.dispatchEvent(new Event('focus'));
    // Turning hidden fires the same event as turning visible, and must add no catch-up.
    p.document.visibilityState = 'hidden';
    p.document.dispatchEvent(new Event('visibilitychange'));
    p.document.visibilityState = 'visible';
    p.document.dispatchEvent(new Event('visibilitychange'));
    b.emit(notice(1));
    front = false;
    p.window.dispatchEvent(new Event('focus'));
    p.document.dispatchEvent(new Event('visibilitychange'));
    stop();
    // With the mail in front and the page visible again, the feed's running test would answer
    // false. The true expected at the end therefore comes from the test installed on stop.
    front = true;
    p.window.dispatchEvent(new Event('focus'));
    b.emit(notice(2));
    expect(r.calls).toEqual(['catch up activated', 'catch up', 'notice 1']);
    expect(r.outOfSight()).toBe(true);
  });
});
