// The sync reloader of one mail session: it decides what each mail-sync
// notice means for the open list. Notices that report nothing new, or only
// the echo of the user's own triage writes, reload nothing; while the mail is
// out of sight the list is only marked dirty; otherwise the open list reloads
// at most once every 5000 ms, with one trailing reload when notices come
// faster. It also runs the manual sync, and its state feeds the header's
// sync health.
import type { QueryClient } from '@tanstack/react-query';
import type { EventPayload } from '../../../shared/channels';
import { pageOnline, syncFailureReason } from '../request/failure-text';
import { createJobRing } from './job-ring';
import { laneRows, type LanePage } from '../lists/lane-rows';
import { createManualSync, type JobEnd } from './manual';
import { NO_REMOVALS, NO_RESTORES } from '../lists/removals';
import type { MailApi } from '../request/request';
import type { MailStore } from '../session/store';
import { createSyncEchoes } from './echoes';
import { followLandings, landingKind } from './landing';
import { createListReloads, type ReloadOutcome } from './reloads';
import {
  ACTIVATION_STALE_MS,
  JOB_RING_SIZE,
  LABELS_STALE_MS,
  SYNC_RELOAD_THROTTLE_MS,
  SYNC_TOAST_KEY,
  TRAILING_SLACK_MS,
  syncReloadDecision,
} from './rules';
import { createSyncState, type SyncStateStore } from './state';
import type { Triage } from '../triage/engine';
import { timerSleep, type Sleep, type TriageEchoes, type TriageToasts } from '../triage/ports';
import { viewOf, type MailView } from '../lists/views';

export type MailSyncNotice = EventPayload<'api:mail-sync'>;

/** What the reloader uses of the triage engine. */
export type ReloaderTriage = Pick<Triage, 'state' | 'currentGeneration' | 'retryReconciles'>;

export interface SyncReloaderDeps {
  readonly api: MailApi;
  readonly client: QueryClient;
  readonly store: MailStore;
  readonly toasts: Pick<TriageToasts, 'post' | 'dismissKey'>;
  /** The triage engine, which is built after the reloader: asked each time it is needed. */
  readonly triage: () => ReloaderTriage | null;
  readonly now?: () => number;
  /** Waits between the status requests of a manual sync. */
  readonly pollSleep?: Sleep;
  /** Waits for the trailing reload. */
  readonly trailingSleep?: Sleep;
  readonly online?: () => boolean;
}

export interface SyncReloader extends TriageEchoes {
  readonly state: SyncStateStore;
  /** Handles one mail-sync notice (never the one the subscription replays). */
  onNotice(notice: MailSyncNotice): void;
  /** The manual sync of the current mailbox. */
  runSync(): Promise<void>;
  /** Reloads what went stale while the mail was out of sight; `activated` when the mail came to the front. */
  catchUp(activated: boolean): Promise<void>;
  /** Sets the test of whether the mail is out of sight; false until one is set. */
  setOutOfSight(test: () => boolean): void;
  /** Stops following the cache and the store, and cancels every wait. */
  dispose(): void;
}

export function createSyncReloader(deps: SyncReloaderDeps): SyncReloader {
  const { client, store, toasts, triage } = deps;
  const now = deps.now ?? Date.now;
  const trailingSleep = deps.trailingSleep ?? timerSleep;
  const state = createSyncState();
  const reloads = createListReloads({ client, store });
  const ring = createJobRing(JOB_RING_SIZE);
  const current = () => store.getState().accountId;
  const openView = (): MailView => viewOf(store.getState());
  const generation = () => triage()?.currentGeneration() ?? 0;

  let ended = false;
  let outOfSight: () => boolean = () => false;
  let lastReloadAt: number | null = null;
  /** The triage generation when the open list was marked dirty; null while it is not. */
  let dirty: number | null = null;
  let trailing: AbortController | null = null;
  /**
   * The jobs of the current mailbox that notices reported finished, newest
   * last. More than the newest: a manual sync whose job finished just before
   * another job (another window's, say) must still learn that it did.
   */
  const completed = new Map<string, JobEnd>();
  let openLoadedAt: number | null = null;
  let labelsLoadedAt: number | null = null;
  const lastPages = new Map<string, readonly LanePage[]>();

  const markDirty = () => void (dirty = generation());
  const echoes = createSyncEchoes({ now, generation, markDirty });

  function cancelTrailing() {
    trailing?.abort();
    trailing = null;
  }

  function scheduleTrailing(delay: number) {
    if (trailing !== null || ended) return;
    const mine = new AbortController();
    trailing = mine;
    void trailingSleep(Math.max(0, delay) + TRAILING_SLACK_MS, mine.signal).then(() => {
      if (mine.signal.aborted) return;
      trailing = null;
      if (dirty !== null && !outOfSight()) void throttledReload(null);
    });
  }

  const restOfWindow = () => SYNC_RELOAD_THROTTLE_MS - (now() - (lastReloadAt ?? now()));

  /** A reload that found the list's fetch already running: what that fetch brings may predate the change. */
  function settle(outcome: ReloadOutcome, accountId: string, jobId: string | null, failedIsDirty: boolean) {
    if (ended || current() !== accountId) return;
    if (outcome === 'failed') {
      lastReloadAt = null;
      if (jobId !== null) ring.remove(jobId);
      if (failedIsDirty) markDirty();
    } else if (outcome === 'joined') {
      markDirty();
      scheduleTrailing(restOfWindow());
    }
  }

  async function throttledReload(jobId: string | null): Promise<void> {
    const accountId = current();
    if (ended || accountId === null) return;
    triage()?.retryReconciles();
    reloads.markStale(accountId);
    if (lastReloadAt !== null && now() - lastReloadAt < SYNC_RELOAD_THROTTLE_MS) {
      if (jobId !== null) markDirty();
      // A dirty list always gets its trailing reload, also when a catch-up finds the window closed.
      if (dirty !== null) scheduleTrailing(restOfWindow());
      return;
    }
    lastReloadAt = now();
    if (jobId !== null) ring.add(jobId);
    settle(await reloads.reloadAfterSync(accountId, false), accountId, jobId, true);
  }

  async function reloadForJob(accountId: string, jobId: string): Promise<void> {
    if (ring.has(jobId)) return;
    lastReloadAt = now();
    ring.add(jobId);
    settle(await reloads.reloadAfterSync(accountId, true), accountId, jobId, false);
  }

  const manual = createManualSync({
    api: deps.api,
    store,
    state,
    toasts,
    now,
    sleep: deps.pollSleep ?? timerSleep,
    online: deps.online ?? (() => pageOnline()),
    completed: (jobId) => completed.get(jobId),
    reloadForJob,
  });

  function onNotice(notice: MailSyncNotice) {
    if (ended) return;
    const { accountId, jobId, status } = notice;
    if (accountId !== current()) {
      if (status === 'succeeded') reloads.markStale(accountId);
      return;
    }
    if (status === 'succeeded' || status === 'dead_letter') {
      completed.delete(jobId);
      completed.set(jobId, status);
      for (const old of completed.keys()) if (completed.size > JOB_RING_SIZE) completed.delete(old);
    }
    if (status === 'running') state.update(() => ({ runningSince: now() }));
    else if (status === 'succeeded')
      state.update(() => ({ runningSince: null, failure: null, lastSuccessAt: now() }));
    else if (status === 'dead_letter')
      state.update(() => ({ runningSince: null, failure: syncFailureReason(null) }));
    else state.update(() => ({ runningSince: null }));
    if (status !== 'succeeded') return;
    toasts.dismissKey(SYNC_TOAST_KEY);
    const decision = syncReloadDecision({
      jobAlreadyReloaded: ring.has(jobId),
      threadsTouched: notice.threadsTouched,
      touchedThreadIds: notice.touchedThreadIds,
      ownEchoes: echoes.live(),
      outOfSight: outOfSight(),
    });
    switch (decision) {
      case 'skip-already-reloaded':
        return;
      case 'skip-nothing-changed':
      case 'skip-own-echo':
        if (dirty !== null && !outOfSight()) void throttledReload(null);
        return;
      case 'defer-until-in-sight':
        return markDirty();
      case 'reload':
        return void throttledReload(jobId);
    }
  }

  function landed(accountId: string, view: MailView, pages: readonly LanePage[]) {
    const key = `${accountId}:${view}`;
    const before = lastPages.get(key);
    lastPages.set(key, pages);
    const kind = landingKind(before, pages);
    if (kind === 'load-more') return;
    const open = view === openView();
    if (open) openLoadedAt = now();
    const fetchGeneration = pages[0]?.generation;
    if (fetchGeneration === undefined) return;
    if (kind === 'changed' && before !== undefined) {
      const { removals, restores } = triage()?.state.getState() ?? {
        removals: NO_REMOVALS,
        restores: NO_RESTORES,
      };
      const shown = new Set<string>();
      for (const list of [before, pages])
        for (const row of laneRows(accountId, list, view, removals, restores)) shown.add(row.id);
      echoes.listChanged(shown, fetchGeneration);
    }
    // Only the open list's own pages say whether the open list is up to date.
    if (open && dirty !== null && fetchGeneration > dirty) {
      dirty = null;
      cancelTrailing();
    }
  }

  const unfollowCache = followLandings(client, {
    account: current,
    list: landed,
    labels: () => void (labelsLoadedAt = now()),
  });

  let account = current();
  const unfollowStore = store.subscribe((mail) => {
    if (mail.accountId === account) return;
    account = mail.accountId;
    lastReloadAt = null;
    ring.clear();
    dirty = null;
    cancelTrailing();
    completed.clear();
    echoes.clear();
    openLoadedAt = null;
    labelsLoadedAt = null;
    // The running manual sync clears `refreshing` itself, for its own mailbox only.
    state.update(() => ({ runningSince: null, failure: null, lastSuccessAt: null }));
  });

  return {
    state,
    onNotice,
    runSync: () => manual.runSync(),
    async catchUp(activated) {
      const accountId = current();
      if (ended || accountId === null) return;
      triage()?.retryReconciles();
      const stale = openLoadedAt === null || now() - openLoadedAt > ACTIVATION_STALE_MS;
      if (dirty !== null || (activated && stale)) await throttledReload(null);
      if (!activated || ended || current() !== accountId) return;
      if (labelsLoadedAt === null || now() - labelsLoadedAt > LABELS_STALE_MS)
        await reloads.reloadLabels(accountId);
    },
    setOutOfSight(test) {
      outOfSight = test;
    },
    beginMutation: echoes.beginMutation,
    endMutation: echoes.endMutation,
    noteOwnMutation: echoes.noteOwnMutation,
    dropEchoAndMarkDirty: echoes.dropEchoAndMarkDirty,
    dispose() {
      if (ended) return;
      ended = true;
      unfollowCache();
      unfollowStore();
      cancelTrailing();
      manual.dispose();
    },
  };
}
