// The reader of one open thread: the bar with the back button and the thread
// tools, the subject as a large title that shrinks once the messages scroll,
// and one card per shown message, at most one expanded. It reads the detail
// again whenever it starts showing a thread, expands a message once per
// thread, marks the expanded message read once per expansion, keeps the
// expanded card at the top while its body lays out, and places the inline
// composer. One reader serves successive threads: every per-thread memory
// records the thread it belongs to.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActionMenu } from '../../theme/action-menu';
import type { MenuItem } from '../../theme/menu-items';
import type { MenuPosition } from '../../theme/placement';
import { KorvelThinking } from '../../theme/thinking';
import { BackButton, type BackTarget } from './back-button';
import { useCardFocus } from './card-focus';
import type { CardActions } from './card/card-actions';
import { composerInFallbackSlot, inlineSessionOf } from './composer-slot';
import type { ThreadKey } from '../data/request/keys';
import type { ThreadDetail, ThreadRow } from '../data/records/mail-types';
import { useLabels, useMailSession, useMailState } from '../data/session/session-hooks';
import {
  expansionTarget,
  replyDraftIndex,
  shouldAutoMarkRead,
  visibleMessages,
} from '../data/records/thread-messages';
import { errorText } from '../data/request/error-text';
import { InlineComposerPlace } from './inline-composer-place';
import { MessageCard } from './card/message-card';
import { showMessageMenu } from './card/message-menu';
import { NO_LABELS, labelsForPeople } from '../data/records/people-labels';
import { RELOAD_VERB, useReloadFromGmail } from './reload-from-gmail';
import { subjectText } from '../list/row-text';
import { scrollToTop, useScrollPin } from './scroll-pin';
import { useThreadDetail } from './thread-detail';
import { threadActions, triageRoutes } from '../commands/thread-menus';
import { THREAD_TEXT } from './thread-text';
import { ThreadTools, type ToolMenu } from './thread-tools';
import { isCompact, useTitleDelta } from './title-delta';
import { useObservable } from '../data/session/use-observable';

export const COMPOSER_SCROLL_DELAY_MS = 80;

export interface ThreadViewProps {
  threadKey: ThreadKey;
  /** The thread's row in the list the reader was opened from, when it holds it. */
  row?: ThreadRow;
  canModify: boolean;
  canSend: boolean;
  /** The message a deep link named. */
  focus?: string | null;
  backTo?: BackTarget;
  onBack(): void;
  /** Told of each fresh detail that arrived after the reader began showing the thread, or null when its fetch failed. */
  onDetailRead?(threadId: string, detail: ThreadDetail | null): void;
}

interface OpenToolMenu {
  readonly which: ToolMenu;
  readonly serial: number;
  readonly items: readonly MenuItem[];
  readonly at: MenuPosition;
}

const TOOL_MENU_NAMES: Record<ToolMenu, string> = {
  snooze: THREAD_TEXT.snooze,
  label: THREAD_TEXT.label,
  move: THREAD_TEXT.move,
};

const prefersReducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

export function ThreadView({
  threadKey,
  row,
  canModify,
  canSend,
  focus = null,
  backTo = 'list',
  onBack,
  onDetailRead,
}: ThreadViewProps) {
  const { backend, store, triage, compose, shell } = useMailSession();
  const { accountId, threadId } = threadKey;
  const query = useThreadDetail(backend, threadKey);
  const expanded = useMailState((state) => state.expanded);
  const composing = useObservable(compose.state);
  const labels = useLabels(accountId).data?.labels ?? NO_LABELS;
  const peopleLabels = useMemo(() => labelsForPeople(labels), [labels]);
  const reloader = useReloadFromGmail(backend);

  // The copy shown: the cached or fetched detail of this very thread.
  const detail = query.data?.id === threadId ? query.data : undefined;
  const visible = useMemo(() => (detail ? visibleMessages(detail.messages) : []), [detail]);
  const drafts = useMemo(() => (detail ? replyDraftIndex(detail.messages) : new Map()), [detail]);
  const shownSubject = subjectText(detail?.subject ?? row?.subject);
  const hasUnread = detail?.hasUnread ?? row?.hasUnread ?? false;
  const toastSubject = detail?.subject ?? row?.subject ?? '';

  // When this reader began showing the thread: only a fetch that ends after it counts as confirmed.
  const [shownSince, setShownSince] = useState(() => ({ threadId, at: Date.now() }));
  if (shownSince.threadId !== threadId) setShownSince({ threadId, at: Date.now() });
  const settledSince =
    shownSince.threadId === threadId && !query.isFetching
      ? query.isSuccess && query.dataUpdatedAt >= shownSince.at
        ? 'success'
        : query.isError && query.errorUpdatedAt >= shownSince.at
          ? 'failed'
          : null
      : null;
  const confirmed = settledSince === 'success' ? detail : undefined;

  // The tool menu closes when the shown thread changes; each opening takes the next serial.
  const serial = useRef(0);
  const [toolMenu, setToolMenu] = useState<OpenToolMenu | null>(null);
  const [menuThread, setMenuThread] = useState(threadId);
  if (menuThread !== threadId) {
    setMenuThread(threadId);
    setToolMenu(null);
  }

  // Auto-expand, once per thread.
  const autoExpanded = useRef<string | null>(null);
  useEffect(() => {
    if (!detail || autoExpanded.current === threadId) return;
    autoExpanded.current = threadId;
    const session = inlineSessionOf(compose.state.getState().session, accountId, threadId);
    const anchor = session ? session.anchorMessageId : focus;
    const shown = new Set(visible.map((message) => message.id));
    store.setExpanded(expansionTarget(detail.messages, anchor, (message) => !shown.has(message.id)));
  }, [detail, threadId, accountId, focus, visible, store, compose]);

  // Auto-mark read, once per expansion.
  const autoMarked = useRef<string | null>(null);
  useEffect(() => {
    if (expanded === null) {
      autoMarked.current = null;
      return;
    }
    if (!detail || autoMarked.current === expanded) return;
    autoMarked.current = expanded;
    if (canModify && shouldAutoMarkRead(expanded, detail.messages))
      void triage.setMessageRead(threadId, expanded, false);
  }, [expanded, detail, canModify, threadId, triage]);

  // Resuming a reply draft, once per thread, after the first fetch since the thread was shown.
  const resumeDecided = useRef<string | null>(null);
  useEffect(() => {
    if (settledSince === null || resumeDecided.current === threadId) return;
    resumeDecided.current = threadId;
    const open = store.getState().expanded;
    if (settledSince === 'success' && canSend && open !== null) compose.resumeOnOpen(threadId, open);
  }, [settledSince, threadId, canSend, store, compose]);

  // Reporting the confirmed detail, or the failure.
  const reported = useRef<{ threadId: string; copy: ThreadDetail | null } | null>(null);
  useEffect(() => {
    if (!onDetailRead || settledSince === null) return;
    const copy = confirmed ?? null;
    if (settledSince === 'success' && !copy) return;
    const last = reported.current;
    if (last && last.threadId === threadId && last.copy === copy) return;
    reported.current = { threadId, copy };
    onDetailRead(threadId, copy);
  }, [settledSince, confirmed, threadId, onDetailRead]);

  // The scroll area, its column, the pin and the title.
  const area = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const pin = useScrollPin(area, column, expanded, detail !== undefined);
  const cardFocus = useCardFocus(column, expanded);
  const title = useTitleDelta();
  const [compact, setCompact] = useState(false);
  const onScroll = () => {
    const scroller = area.current;
    if (!scroller) return;
    setCompact(isCompact(scroller.scrollTop, scroller.scrollHeight - scroller.clientHeight, title.delta));
  };

  // The inline composer: under its anchor card, else in the slot after the last card.
  const inline = inlineSessionOf(composing.session, accountId, threadId);
  const inFallback = inline !== null && composerInFallbackSlot(inline, visible);
  const composer = inline ? <InlineComposerPlace key={inline.serial} session={inline} /> : null;
  const inlineSerial = inline?.serial ?? null;
  const reveal = composing.reveal;
  useEffect(() => {
    if (inlineSerial === null) return;
    pin.drop();
    const timer = setTimeout(() => {
      const scroller = area.current;
      const target = scroller?.querySelector<HTMLElement>('[data-inline-composer]');
      if (scroller && target) scrollToTop(scroller, target, prefersReducedMotion() ? 'instant' : 'smooth');
    }, COMPOSER_SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [inlineSerial, reveal, pin]);

  const openToolMenu = (which: ToolMenu, tool: HTMLElement) => {
    const snoozedUntil = detail?.snoozedUntil ?? row?.snoozedUntil ?? null;
    const model = threadActions(
      triageRoutes(triage),
      { threadId, hasUnread, snoozedUntil },
      { now: new Date(), canModify },
    );
    const items =
      which === 'snooze'
        ? model.snoozeItems
        : which === 'label'
          ? model.labelItems(peopleLabels)
          : model.moveItems;
    const box = tool.getBoundingClientRect();
    serial.current += 1;
    setToolMenu({ which, serial: serial.current, items, at: { kind: 'anchor', x: box.left, y: box.bottom } });
  };

  const reloadFromGmail = useCallback(() => {
    reloader.reload(threadKey).catch((error: unknown) => {
      triage.reportFailure(RELOAD_VERB, accountId, toastSubject, error, () => {
        const open = store.getState().open;
        if (open?.key.accountId === accountId && open.key.threadId === threadId) reloadFromGmail();
      });
    });
  }, [reloader, threadKey, triage, accountId, toastSubject, store, threadId]);

  const actions: CardActions = {
    toggle(messageId) {
      const replies = drafts.get(messageId);
      const newest = replies?.[replies.length - 1];
      // The composer takes the focus of a reopened draft itself.
      if (store.getState().expanded !== messageId && canSend && newest)
        return compose.openDraft(threadId, newest.id);
      cardFocus.notePress(messageId);
      store.setExpanded(store.getState().expanded === messageId ? null : messageId);
    },
    close() {
      cardFocus.notePress(store.getState().expanded);
      store.setExpanded(null);
    },
    canModify,
    canSend,
    reply: (messageId, all) => compose.openReply(threadId, messageId, all),
    forward: (messageId) => compose.openForward(threadId, messageId),
    setRead: (messageId, unread) => void triage.setMessageRead(threadId, messageId, unread),
    setStar: (messageId, starred) => void triage.setMessageStar(threadId, messageId, starred),
    archive: (messageId) => void triage.archiveMessage(threadId, messageId),
    trash: (messageId) => void triage.trashMessage(threadId, messageId),
    more: (messageId, at) => {
      const starred = detail?.messages.find((message) => message.id === messageId)?.isStarred ?? false;
      void showMessageMenu(
        shell,
        at,
        { starred, canModify, reloading: reloader.running },
        {
          archive: () => void triage.archiveMessage(threadId, messageId),
          setStar: (next) => void triage.setMessageStar(threadId, messageId, next),
          reload: reloadFromGmail,
          trash: () => void triage.trashMessage(threadId, messageId),
        },
      );
    },
  };

  const now = Date.now();
  const showTitle = detail !== undefined;
  const padding =
    compact && title.delta > 0
      ? { paddingBottom: `calc(var(--pelta-reader-pad) + ${title.delta}px)` }
      : undefined;

  return (
    <section className="pelta-thread" aria-label={shownSubject}>
      <div className="pelta-thread-frame">
        <div className="pelta-window-bar pelta-thread-bar">
          <BackButton backTo={backTo} onBack={onBack} />
          <ThreadTools
            canModify={canModify}
            hasLabels={peopleLabels.length > 0}
            hasDetail={detail !== undefined}
            hasUnread={hasUnread}
            openMenu={toolMenu?.which ?? null}
            onArchive={() => void triage.archive(threadId)}
            onMenu={openToolMenu}
            onRead={() => void triage.setRead(threadId, !hasUnread)}
            onDelete={() => void triage.trash(threadId)}
          />
        </div>
        <div className="pelta-thread-title-measure" aria-hidden="true">
          <p className="pelta-thread-title" data-compact="false" ref={title.full}>
            {shownSubject}
          </p>
          <p className="pelta-thread-title" data-compact="true" ref={title.compact}>
            {shownSubject}
          </p>
        </div>
        {showTitle && (
          <h1 className="pelta-thread-title" data-compact={compact} data-live="true">
            {shownSubject}
          </h1>
        )}
        <div className="pelta-reader-scroll" ref={area} onScroll={onScroll}>
          <div className="pelta-message-column" ref={column} style={padding}>
            {detail ? (
              <>
                {visible.map((message) => {
                  const isExpanded = message.id === expanded;
                  const anchorsComposer =
                    inline !== null && !inFallback && inline.anchorMessageId === message.id;
                  return (
                    <MessageCard
                      key={message.id}
                      message={message}
                      accountId={accountId}
                      threadSubject={detail.subject}
                      expanded={isExpanded}
                      hasReplyDraft={drafts.has(message.id)}
                      actions={actions}
                      composer={anchorsComposer && isExpanded ? composer : null}
                      now={now}
                    />
                  );
                })}
                {inFallback && composer}
              </>
            ) : query.isError ? (
              <div className="pelta-thread-alert" role="alert">
                <p>{errorText(query.error)}</p>
                <button type="button" className="pelta-card-button" onClick={() => void query.refetch()}>
                  {THREAD_TEXT.retry}
                </button>
              </div>
            ) : (
              <p className="pelta-thread-loading" role="status">
                <KorvelThinking size={16} />
                {THREAD_TEXT.loading}
              </p>
            )}
          </div>
        </div>
      </div>
      {toolMenu && (
        <ActionMenu
          key={toolMenu.serial}
          items={toolMenu.items}
          at={toolMenu.at}
          label={TOOL_MENU_NAMES[toolMenu.which]}
          onClose={() => setToolMenu(null)}
        />
      )}
    </section>
  );
}
