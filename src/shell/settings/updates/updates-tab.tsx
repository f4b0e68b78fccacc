// The Updates page: the running version, whether an update is ready, and the
// two update actions. The main process's update service does the work and
// tells the outcome of a check in its own message boxes; the page shows its
// state and forwards the requests.
import { useEffect, useState } from 'react';
import type { Korvel } from '../../../bridge/korvel';
import type { InvokeReply } from '../../../shared/channels';
import { KorvelTextButton } from '../../../theme/text-button';
import { CONSOLE_TEXT } from '../../texts';
import type { UpdateState } from '../../update-pill-state';
import { useEventValue } from '../../../page/event-value';
import { Card, Pill, SettingsPage } from '../kit';
import { SETTINGS_TEXT } from '../texts';

const TEXT = SETTINGS_TEXT.updates;

export type UpdatesBridge = Pick<
  Korvel['shell'],
  'appInfo' | 'onUpdate' | 'checkForUpdates' | 'restartToUpdate'
>;

type AppInfo = InvokeReply<'shell:app-info'>;

const NO_UPDATE: UpdateState = Object.freeze({ kind: 'none' });

/** The app information, asked once; absent until it comes, and when it cannot be had. */
function useAppInfo(shell: Pick<UpdatesBridge, 'appInfo'>): AppInfo | null {
  const [info, setInfo] = useState<AppInfo | null>(null);
  useEffect(() => {
    let shown = true;
    Promise.resolve()
      .then(shell.appInfo)
      .then(
        (answer) => {
          if (shown) setInfo(answer);
        },
        (error: unknown) => console.error(CONSOLE_TEXT.appInfoFailed, error),
      );
    return () => void (shown = false);
  }, [shell]);
  return info;
}

export function UpdatesTab({ shell }: { shell: UpdatesBridge }) {
  const info = useAppInfo(shell);
  const [update = NO_UPDATE] = useEventValue(shell.onUpdate);
  const [busy, setBusy] = useState(false);

  const run = (action: () => Promise<unknown>) => {
    setBusy(true);
    Promise.resolve()
      .then(action)
      .catch((error: unknown) => console.error(CONSOLE_TEXT.updateActionFailed, error))
      .finally(() => setBusy(false));
  };

  const feed = info === null || info.updates;
  return (
    <SettingsPage title={TEXT.title} description={feed ? TEXT.checks : TEXT.noFeed}>
      <Card>
        <div className="pelta-settings-update">
          <span className="pelta-settings-version">{info?.version ?? ''}</span>
          {update.kind === 'ready' && <Pill text={TEXT.ready(update.version)} variant="accent" />}
          {update.kind === 'restarting' && <Pill text={TEXT.restarting} variant="neutral" />}
          <span className="pelta-settings-update-action">
            {update.kind === 'none' ? (
              <KorvelTextButton
                label={TEXT.check}
                variant="primary"
                disabled={busy || info === null || !info.updates}
                onClick={() => run(shell.checkForUpdates)}
              />
            ) : (
              <KorvelTextButton
                label={TEXT.restart}
                variant="primary"
                disabled={busy || update.kind === 'restarting'}
                onClick={() => run(shell.restartToUpdate)}
              />
            )}
          </span>
        </div>
      </Card>
    </SettingsPage>
  );
}
