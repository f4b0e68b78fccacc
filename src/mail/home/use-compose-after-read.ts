// A compose key that aims at a thread whose messages are not confirmed yet (a
// row under the pointer, or the open thread before the reader read it)
// waits: the thread opens, or its detail is read again, and once the reader
// reports the read the key runs on the fresh messages. A failed read drops
// the key without a word, as does opening another thread; a second key
// replaces the first.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { ignoring } from '../../shared/ignore';
import {
  anchorTarget,
  runComposeKey,
  type ComposeKind,
  type ComposeRunner,
} from '../commands/keys/compose-keys';
import { mailKeys } from '../data/request/keys';
import type { ThreadDetail } from '../data/records/mail-types';
import type { MailStore } from '../data/session/store';

export interface ComposeAfterReadDeps {
  readonly store: Pick<MailStore, 'getState' | 'subscribe'>;
  readonly runner: ComposeRunner;
  /** Opens a thread from the list, as a click on its row does. */
  open(threadId: string): void;
  hint(text: string): void;
}

export function useComposeAfterRead({ store, runner, open, hint }: ComposeAfterReadDeps) {
  const client = useQueryClient();
  const pending = useRef<{ readonly threadId: string; readonly kind: ComposeKind } | null>(null);
  const confirmed = useRef<string | null>(null);
  const latest = useRef({ runner, hint });
  useEffect(() => {
    latest.current = { runner, hint };
  });

  // The open thread changes: nothing is confirmed of the new one, and a key for another thread is dropped.
  useEffect(
    () =>
      store.subscribe((state, previous) => {
        const now = state.open?.key.threadId ?? null;
        if (now === (previous.open?.key.threadId ?? null)) return;
        confirmed.current = null;
        if (pending.current !== null && pending.current.threadId !== now) pending.current = null;
      }),
    [store],
  );

  const openThenCompose = useCallback(
    (threadId: string, kind: ComposeKind) => {
      const key = { threadId, kind };
      pending.current = key;
      const { open: shown, accountId } = store.getState();
      if (shown?.key.threadId !== threadId || accountId === null) {
        open(threadId);
        return;
      }
      // Joins a read already under way; a read that fails drops the key, as the reader's report would.
      const queryKey = mailKeys.detail(shown.key);
      client
        .refetchQueries({ queryKey, exact: true }, { cancelRefetch: false })
        .then(() => {
          if (pending.current === key && client.getQueryState(queryKey)?.status === 'error')
            pending.current = null;
        })
        .catch(ignoring('a read that failed is the reader’s to show'));
    },
    [client, store, open],
  );

  const onDetailRead = useCallback(
    (threadId: string, detail: ThreadDetail | null) => {
      if (detail !== null) confirmed.current = threadId;
      const key = pending.current;
      if (key === null || key.threadId !== threadId) return;
      pending.current = null;
      if (detail === null) return;
      const { runner: now, hint: say } = latest.current;
      const target = anchorTarget(threadId, detail.messages, store.getState().expanded, key.kind);
      runComposeKey(now, key.kind, target, say);
    },
    [store],
  );

  const confirmedThread = useCallback(() => confirmed.current, []);
  return { openThenCompose, onDetailRead, confirmedThread };
}
