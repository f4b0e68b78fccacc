// The open mailbox's tab book as the mail home holds it: read again at once
// when the mailbox changes, and whenever another window stores it (the
// page's storage event) or someone says it changed (the window event).
import { useEffect, useMemo } from 'react';
import { z } from 'zod';
import { shellStorage, type PageStorage } from '../../page/shell-storage';
import { useOutside } from '../../page/use-outside';
import type { MailLabel } from '../data/records/mail-types';
import { resolveTabs, type ResolvedTab } from '../data/tabs/tab-book';
import { createTabBookHolder, type TabBookHolder } from '../data/tabs/tab-holder';
import { tabBookKey } from '../data/tabs/tab-storage';

/** A window event that makes the holder read its book again; its detail is {accountId}. */
export const TABS_CHANGED_EVENT = 'korvel:mail-tabs-changed';

const ChangedDetailSchema = z.strictObject({ accountId: z.string() });

export interface MailTabs {
  readonly tabs: readonly ResolvedTab[];
  readonly apply: TabBookHolder['apply'];
}

export function useMailTabs(
  accountId: string | null,
  labels: readonly MailLabel[],
  storage: PageStorage | null = shellStorage(),
): MailTabs {
  const holder = useMemo(() => createTabBookHolder(storage, accountId), [storage, accountId]);
  const book = useOutside(holder);

  useEffect(() => {
    if (accountId === null) return;
    const key = tabBookKey(accountId);
    const onStorage = (event: StorageEvent) => {
      if (event.key === key) holder.reread();
    };
    const onChanged = (event: Event) => {
      const detail = ChangedDetailSchema.safeParse((event as CustomEvent<unknown>).detail);
      if (detail.success && detail.data.accountId === accountId) holder.reread();
    };
    window.addEventListener('storage', onStorage);
    window.addEventListener(TABS_CHANGED_EVENT, onChanged);
    return () => {
      window.removeEventListener('storage', onStorage);
      window.removeEventListener(TABS_CHANGED_EVENT, onChanged);
    };
  }, [holder, accountId]);

  const tabs = useMemo(() => resolveTabs(book, labels), [book, labels]);
  return { tabs, apply: holder.apply };
}
