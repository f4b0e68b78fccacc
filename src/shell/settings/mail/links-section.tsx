// Which of the maker's two apps opens the mail links the backend hands out.
// The choice lives in the backend; the radios follow its answer in the
// session's cache, and a failed choice keeps them as they were.
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { failureReason } from '../../../mail/data/request/failure-text';
import { MAIL_LINK_APP_KEY } from '../../../mail/data/request/keys';
import { mailLinkAppQuery } from '../../../mail/data/request/queries';
import { request } from '../../../mail/data/request/request';
import { useMailSession } from '../../../mail/data/session/session-hooks';
import { Group, NoteRow, RadioGroup, RadioRow, useFocusKept } from '../kit';
import { SETTINGS_TEXT } from '../texts';

const TEXT = SETTINGS_TEXT.mail;

type LinkApp = 'ostrel' | 'pelta';

/**
 * The radios are drawn in this order. `app` is both the React key and the value sent to the
 * backend, so it has to stay equal to what the backend answers with.
 */
const APPS: readonly { app: LinkApp; title: string; detail: string }[] = [
  { app: 'ostrel', title: TEXT.linksOstrel, detail: TEXT.linksOstrelDetail },
  { app: 'pelta', title: TEXT.linksPelta, detail: TEXT.linksPeltaDetail },
];

export function MailLinksSection() {
  const { backend, client } = useMailSession();
  const query = useQuery(mailLinkAppQuery(backend));
  const [busy, setBusy] = useState(false);
  // Two presses before the page draws again still send one request.
  const sending = useRef(false);
  // Holds the text of the last failed choice; the next press that is really sent clears it.
  const [problem, setProblem] = useState<string | null>(null);
  const area = useRef<HTMLDivElement>(null);
  useFocusKept(area, busy);

  const answer = query.data;
  const choose = (app: LinkApp) => {
    // A press on the app already shown is dropped just when it was explicitly chosen. With `{ app:
    // 'ostrel', chosen: false }`, pressing Ostrel still sends, which turns the automatic pick into
    // a choice.
    if (sending.current || (answer?.chosen === true && answer.app === app)) return;
    // The ref changes at once, while `busy` reaches the radios with the next render; without it a
    // second click in between would pass the guard.
    sending.current = true;
    setBusy(true);
    setProblem(null);
    // On success the backend's answer replaces the cached one, and `useQuery` redraws the radios
    // from it. On failure the cache is left alone, so there is no optimistic state to roll back.
    request(backend, 'settings.setMailLinkApp', { body: { app } })
      .then(
        (next) => void client.setQueryData(MAIL_LINK_APP_KEY, next),
        (error: unknown) => setProblem(TEXT.linksFailed(failureReason(error))),
      )
      .finally(() => {
        // Runs after either outcome. Clearing `busy` enables the radios again and lets
        // `useFocusKept` return the keyboard.
        sending.current = false;
        setBusy(false);
      });
  };

  // A failed choice outranks a failed load, which outranks the automatic hint; null draws no row.
  // The tone below is found by comparing with `linksAuto`, so any other text added here would be
  // drawn and announced as an error.
  const note =
    problem ??
    (query.isError
      ? TEXT.linksLoadFailed(failureReason(query.error))
      : answer?.chosen === false
        ? TEXT.linksAuto
        : null);
  return (
    <div ref={area}>
      <Group title={TEXT.linksTitle} detail={TEXT.linksDetail}>
        <RadioGroup label={TEXT.linksTitle}>
          {APPS.map(({ app, title, detail }) => (
            <RadioRow
              key={app}
              title={title}
              detail={detail}
              selected={answer?.app === app}
              disabled={busy || answer === undefined}
              onSelect={() => choose(app)}
            />
          ))}
        </RadioGroup>
        {note !== null && <NoteRow text={note} tone={note === TEXT.linksAuto ? undefined : 'error'} />}
      </Group>
    </div>
  );
}
