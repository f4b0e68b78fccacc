// The inline composer's place in the reader: at the end of its anchor's card
// while that card is shown, else in the slot after the last card. A new
// session, or the composer's reveal, scrolls it to the top of the area once
// it has been drawn: the scroll pin lets go, and 80 ms later the area moves.
import { useEffect, type ReactNode, type RefObject } from 'react';
import { SYSTEM_CLOCK, type Clock } from '../../page/clock';
import type { MailMessage } from '../data/records/mail-types';
import type { ThreadKey } from '../data/request/keys';
import type { ComposeSessionView } from '../data/session/compose-port';
import { stillMotion } from '../../theme/motion';
import { useMailSession } from '../data/session/session-hooks';
import { useObservable } from '../data/session/use-observable';
import { ComposeInline } from '../compose/hosts/compose-inline';
import { composerInFallbackSlot, inlineSessionOf } from './composer-slot';
import { scrollToTop } from './scroll-pin';

export const COMPOSER_SCROLL_DELAY_MS = 80;

export interface InlineComposer {
  readonly session: ComposeSessionView | null;
  /** The composer goes in the slot after the last card: its anchor is not a shown message. */
  readonly inFallback: boolean;
  readonly composer: ReactNode;
}

export function useInlineComposer(
  { accountId, threadId }: ThreadKey,
  /** The thread's messages, as its detail holds them. */
  messages: readonly MailMessage[],
  visible: readonly MailMessage[],
  area: RefObject<HTMLElement | null>,
  pin: { drop(): void },
  clock: Clock = SYSTEM_CLOCK,
): InlineComposer {
  const { compose } = useMailSession();
  const composing = useObservable(compose.state);
  const session = inlineSessionOf(composing.session, accountId, threadId);
  const serial = session?.serial ?? null;
  const reveal = composing.reveal;

  useEffect(() => {
    if (serial === null) return;
    pin.drop();
    const timer = clock.setTimeout(() => {
      const scroller = area.current;
      const target = scroller?.querySelector<HTMLElement>('[data-inline-composer]');
      if (scroller && target) scrollToTop(scroller, target, stillMotion() ? 'instant' : 'smooth');
    }, COMPOSER_SCROLL_DELAY_MS);
    return () => clock.clearTimeout(timer);
  }, [serial, reveal, pin, area, clock]);

  return {
    session,
    inFallback: session !== null && composerInFallbackSlot(session, visible),
    composer: session ? <ComposeInline key={session.serial} session={session} messages={messages} /> : null,
  };
}
