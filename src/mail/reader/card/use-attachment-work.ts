// The attachment list's work for one expanded message, built from the mail
// session and disposed when the message collapses; and its view.
import { useEffect, useMemo } from 'react';
import { useOutside } from '../../../page/use-outside';
import { useMailSession } from '../../data/session/session-hooks';
import { pageRecents } from '../../drive/page-recents';
import { createAttachmentWork, type AttachmentListView, type AttachmentWork } from './attachment-work';

export function useAttachmentWork(
  accountId: string,
  messageId: string,
): [AttachmentWork, AttachmentListView] {
  const session = useMailSession();
  const work = useMemo(
    () =>
      createAttachmentWork({
        mail: session.mail,
        backend: session.backend,
        client: session.client,
        accountId,
        messageId,
        recents: pageRecents(),
      }),
    [session, accountId, messageId],
  );
  useEffect(() => () => work.dispose(), [work]);
  return [work, useOutside(work)];
}
