// One message of the open thread. Collapsed, a row laid out like a thread
// row with quick actions under the pointer; expanded, its date and people,
// the action pill, its own subject when it differs, the body, the files and,
// for the anchor of an inline reply, the composer. The card only draws:
// every action goes through the reader's card actions.
import type { ReactNode } from 'react';
import { KorvelSymbol } from '../../../theme/symbol';
import { hasUserFacingAttachment } from './attachment-kinds';
import { AttachmentList } from './attachment-list';
import type { CardActions } from './card-actions';
import { messageDate, rowDate } from '../../data/records/dates';
import type { MailMessage } from '../../data/records/mail-types';
import { DRAFT_REPLY_TITLE, messageSender, messageSubject } from '../../data/records/people';
import { HeaderRow } from './header-row';
import { MessageBody } from '../../body/message-body';
import { MessagePill } from './message-pill';
import { MessageStrip } from './message-strip';
import { MESSAGE_TEXT } from './message-text';
import { People } from './people';
import { showsMessageSubject } from './subjects';

/**
 * Both card variants take these props whole, since MessageCard spreads them without picking. The
 * collapsed one leaves accountId and composer unread, and the expanded one leaves hasReplyDraft
 * and now unread, so a value can be passed that has no effect in the current state.
 */
export interface MessageCardProps {
  message: MailMessage;
  accountId: string;
  /** The thread detail's subject as stored. */
  threadSubject: string | null;
  expanded: boolean;
  /**
   * Read by the collapsed card alone, where it puts the draft badge ahead of the subject.
   */
  hasReplyDraft: boolean;
  actions: CardActions;
  /**
   * Drawn last in the expanded card, after the attachments. A composer passed while expanded is
   * false is not drawn at all.
   */
  composer?: ReactNode;
  /** The time the reader was drawn at; the page's clock by default. */
  now?: number;
}

/**
 * The row is one large button that toggles the message, and the quick actions are its sibling
 * inside the outer div. They have to stay outside the button: HTML does not allow nested buttons,
 * and a click on an action would otherwise bubble up and toggle the card too. The strip is left
 * out entirely when canModify is false.
 */
function CollapsedCard({ message, threadSubject, hasReplyDraft, actions, now }: MessageCardProps) {
  // A null snippet and one of nothing but white space both end as '', and the snippet span is then
  // left out rather than drawn empty.
  const snippet = (message.snippet ?? '').trim();
  const sender = messageSender(message);
  return (
    <div className="pelta-message-card" data-message-id={message.id} data-expanded="false">
      <button
        type="button"
        className="pelta-row-main pelta-message-row"
        data-unread={message.isUnread || undefined}
        onClick={() => actions.toggle(message.id)}
      >
        <span className="pelta-row-lead" aria-hidden="true">
          <span className="pelta-unread-dot" />
        </span>
        <span className="pelta-row-sender">{sender}</span>
        <span className="pelta-row-middle">
          {hasReplyDraft && (
            <span className="pelta-draft-badge" title={DRAFT_REPLY_TITLE}>
              {MESSAGE_TEXT.draftBadge}
            </span>
          )}
          <span className="pelta-row-subject">{messageSubject(message, threadSubject)}</span>
          {snippet !== '' && <span className="pelta-row-snippet">{snippet}</span>}
        </span>
        <span className="pelta-row-end">
          {hasUserFacingAttachment(message) && <KorvelSymbol id="paperclip-11-regular" scaled />}
          {message.isStarred && <KorvelSymbol id="star-fill-11-regular" scaled className="pelta-starred" />}
          <span className="pelta-row-date">{rowDate(message.internalDate, now ?? Date.now())}</span>
        </span>
      </button>
      {actions.canModify && <MessageStrip message={message} actions={actions} />}
    </div>
  );
}

/**
 * The tabIndex of -1 lets code focus the article without making it a Tab stop. As in the collapsed
 * card, data-message-id is what cardOf in the scroll pin searches for, so it must stay on the
 * outermost element for the whole card to be scrolled to the top. Header rows without a value are
 * left out: no sender, or an empty to or cc list, draws no label.
 */
function ExpandedCard({ message, accountId, threadSubject, actions, composer }: MessageCardProps) {
  const sender = messageSender(message);
  // An empty string here means there is no date to show: the date row goes, and the accessible
  // name is the sender alone, without a trailing comma.
  const date = messageDate(message.internalDate);
  // The comparison ignores reply and forward markers, but the heading shows the stored subject
  // with them. Under the thread subject "Plans", "Re: Plans" gives no heading, while "Re: Plans
  // (updated)" is shown in full, "Re:" included.
  const ownSubject = showsMessageSubject(message.subject, threadSubject);
  return (
    <article
      className="pelta-message-card"
      data-message-id={message.id}
      data-expanded="true"
      tabIndex={-1}
      aria-label={date !== '' ? `${sender}, ${date}` : sender}
    >
      <header className="pelta-message-head">
        <div className="pelta-message-headers">
          {date !== '' && <HeaderRow label={MESSAGE_TEXT.date} value={date} className="pelta-message-date" />}
          {message.from && (
            <HeaderRow
              label={MESSAGE_TEXT.from}
              value={<People people={[message.from]} onPerson={actions.person} />}
            />
          )}
          {message.to.length > 0 && (
            <HeaderRow
              label={MESSAGE_TEXT.to}
              value={<People people={message.to} onPerson={actions.person} />}
            />
          )}
          {message.cc.length > 0 && (
            <HeaderRow
              label={MESSAGE_TEXT.cc}
              value={<People people={message.cc} onPerson={actions.person} />}
            />
          )}
        </div>
        <MessagePill message={message} actions={actions} />
      </header>
      {ownSubject && <h3 className="pelta-message-own-subject">{(message.subject ?? '').trim()}</h3>}
      <div className="pelta-message-body">
        <MessageBody message={message} accountId={accountId} />
      </div>
      <AttachmentList message={message} accountId={accountId} />
      {composer}
    </article>
  );
}

/**
 * The two variants are different component types, so a change of expanded makes React unmount one
 * tree and mount the other. State held inside the body, the attachment list or the composer does
 * not survive a collapse, and the card's DOM element is replaced, so it has to be looked up again
 * by message id rather than kept.
 */
export function MessageCard(props: MessageCardProps) {
  return props.expanded ? <ExpandedCard {...props} /> : <CollapsedCard {...props} />;
}
