// The reader of one open thread: the bar with the back button and the thread
// tools, the subject as a large title that shrinks once the messages scroll,
// and one card per shown message, at most one expanded, with the inline
// composer under its anchor. What happens once per thread (reading the
// detail again, expanding, marking read, resuming a draft) lives in hooks of
// its own; one reader serves successive threads, and each of those hooks
// records the thread it acted for. A name in a card opens the person card.
import { useMemo } from 'react';
import { ActionMenu } from '../../theme/action-menu';
import { MAIL_COMMAND as C, MAIL_PAGE_COMMAND as P } from '../../shared/mail-command-ids';
import { openThreadTarget } from '../commands/targets';
import { useMailCommands } from '../commands/use-mail-commands';
import { SlotPersonCard } from '../compose/recipients/person-card';
import { usePersonCard } from '../compose/recipients/use-person-card';
import { NO_THREAD } from '../compose/view/composer-model';
import { NO_LABELS, labelsForPeople } from '../data/records/people-labels';
import type { ThreadDetail, ThreadRow } from '../data/records/mail-types';
import type { ThreadKey } from '../data/request/keys';
import { useLabels, useMailSession, useMailState } from '../data/session/session-hooks';
import { labelIdOf } from '../list/row-text';
import { BackButton, type BackTarget } from './back-button';
import { useCardFocus } from './card-focus';
import { DetailState } from './detail-state';
import { MessageCard } from './card/message-card';
import { ThreadTitle } from './thread-title';
import { ThreadTools } from './thread-tools';
import { RailPortal } from '../phone/rail-host';
import { useAutoExpand } from './use-auto-expand';
import { useAutoMarkRead } from './use-auto-mark-read';
import { useCardActions } from './use-card-actions';
import { useDetailFreshness, useDetailReport } from './use-detail-freshness';
import { useDraftResume } from './use-draft-resume';
import { useInlineComposer } from './use-inline-composer';
import { useReaderDetail } from './use-reader-detail';
import { useReaderScroll } from './use-reader-scroll';
import { useThreadReload } from './use-thread-reload';
import { useToolMenus } from './use-tool-menus';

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

export function ThreadView(props: ThreadViewProps) {
  const { threadKey, row, canModify, canSend, focus = null, backTo = 'list', onBack } = props;
  const { threadId } = threadKey;
  const { clock } = useMailSession();
  const shown = useReaderDetail(threadKey, row);
  const { query, detail, visible, drafts, shownSubject } = shown;
  const expanded = useMailState((state) => state.expanded);
  const labels = useLabels(threadKey.accountId).data?.labels ?? NO_LABELS;
  const peopleLabels = useMemo(() => labelsForPeople(labels), [labels]);
  const commands = useMailCommands({ canModify, canSend, labels: peopleLabels });
  const target = openThreadTarget(threadId, detail, row, labelIdOf(labels, 'IMPORTANT'));

  const freshness = useDetailFreshness(threadId, shown);
  useAutoExpand(threadKey, detail, visible, focus);
  useAutoMarkRead(threadId, detail, expanded, commands.card);
  useDraftResume(threadId, freshness.settled, canSend);
  useDetailReport(threadId, freshness, props.onDetailRead);

  const scroll = useReaderScroll(expanded, detail !== undefined);
  const cardFocus = useCardFocus(scroll.column, expanded);
  const inline = useInlineComposer(
    threadKey,
    detail?.messages ?? NO_THREAD,
    visible,
    scroll.area,
    scroll.pin,
  );
  const personCard = usePersonCard();
  const tools = useToolMenus(commands.reader, target, peopleLabels);
  const reload = useThreadReload(threadKey, shown.toastSubject);
  const actions = useCardActions({
    threadId,
    detail,
    drafts,
    canModify,
    canSend,
    card: commands.card,
    cardFocus,
    reload,
    person: personCard.open,
  });
  const now = clock.now();

  return (
    <section className="pelta-thread" aria-label={shownSubject}>
      <div className="pelta-thread-frame">
        <div className="pelta-window-bar pelta-thread-bar">
          <BackButton backTo={backTo} onBack={onBack} />
          {/* A side column's rail would take the tools; this build has none. */}
          <RailPortal when>
            <ThreadTools
              canModify={canModify}
              hasLabels={peopleLabels.length > 0}
              hasDetail={detail !== undefined}
              hasUnread={target.unread}
              openMenu={tools.menu?.which ?? null}
              onArchive={() => void commands.reader[C.archive].run(target)}
              onMenu={tools.open}
              onRead={() => void commands.reader[P.toggleRead].run(target)}
              onDelete={() => void commands.reader[C.trash].run(target)}
            />
          </RailPortal>
        </div>
        <ThreadTitle
          subject={shownSubject}
          measure={scroll.title}
          compact={scroll.compact}
          shown={detail !== undefined}
        />
        <div className="pelta-reader-scroll" ref={scroll.area} onScroll={scroll.onScroll}>
          <div className="pelta-message-column" ref={scroll.column} style={scroll.padding}>
            {detail ? (
              <>
                {visible.map((message) => {
                  const isExpanded = message.id === expanded;
                  const anchors = !inline.inFallback && inline.session?.anchorMessageId === message.id;
                  return (
                    <MessageCard
                      key={message.id}
                      message={message}
                      accountId={threadKey.accountId}
                      threadSubject={detail.subject}
                      expanded={isExpanded}
                      hasReplyDraft={drafts.has(message.id)}
                      actions={actions}
                      composer={anchors && isExpanded ? inline.composer : null}
                      now={now}
                    />
                  );
                })}
                {inline.inFallback && inline.composer}
              </>
            ) : (
              <DetailState error={query.isError ? query.error : null} onRetry={() => void query.refetch()} />
            )}
          </div>
        </div>
      </div>
      <SlotPersonCard slot={personCard} />
      {tools.menu && (
        <ActionMenu
          key={tools.menu.serial}
          items={tools.menu.items}
          at={tools.menu.at}
          label={tools.menu.label}
          onClose={tools.close}
        />
      )}
    </section>
  );
}
