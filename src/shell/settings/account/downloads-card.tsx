// Where mail attachments save by default: a folder, or asking each time.
// The card shows every folder view the main process publishes, also choices
// made in another window or from the command centre.
import { useState } from 'react';
import type { Korvel } from '../../../bridge/korvel';
import { KorvelSymbol } from '../../../theme/symbol';
import { KorvelTextButton } from '../../../theme/text-button';
import { CONSOLE_TEXT } from '../../texts';
import { useEventValue } from '../../../page/event-value';
import { Avatar, Card, Pill } from '../kit';
import { SETTINGS_TEXT } from '../texts';

const TEXT = SETTINGS_TEXT.account;

/**
 * Just the three members the card uses. Both calls answer with the folder view that is then in
 * force, so one runner can serve them.
 */
export type DownloadsBridge = Pick<
  Korvel['mail'],
  'onDownloadFolder' | 'chooseDownloadFolder' | 'clearDownloadFolder'
>;

export function DownloadsCard({ mail }: { mail: DownloadsBridge }) {
  // The view has two writers: the published events, and setView with the answer of a call made
  // here.
  const [view, setView] = useEventValue(mail.onDownloadFolder);
  const [busy, setBusy] = useState(false);
  // Null covers both asking each time and no view received yet, so the card reads "ask" until a
  // folder is known. The tests below compare with null, not truthiness, so that an empty name
  // would still count as a folder.
  const folder = view?.kind === 'folder' ? view.name : null;

  // Runs one bridge call at a time: busy disables both buttons until it settles. Starting from a
  // resolved promise turns a synchronous throw into a rejection, so it too is logged and busy is
  // cleared. On failure the old view stays. The call is passed on detached from its bridge object,
  // so it must not rely on "this".
  const run = (call: () => ReturnType<DownloadsBridge['chooseDownloadFolder']>) => {
    setBusy(true);
    Promise.resolve()
      .then(call)
      .then(
        (next) => setView(next),
        (error: unknown) => console.error(CONSOLE_TEXT.downloadFolderFailed, error),
      )
      .finally(() => setBusy(false));
  };

  return (
    <Card>
      <div className="pelta-settings-card-head">
        <Avatar text="↓" size="entity" shape="entity" />
        <div className="pelta-settings-card-text">
          <span className="pelta-settings-card-title">{TEXT.downloads}</span>
          <span className="pelta-settings-card-line">{TEXT.downloadsDetail}</span>
        </div>
      </div>
      <div className="pelta-settings-folder">
        <KorvelSymbol id="folder-fill-12-semibold" />
        <span className="pelta-settings-folder-name" dir="auto" title={folder ?? undefined}>
          {folder ?? TEXT.alwaysAsk}
        </span>
        {folder !== null ? (
          <Pill text={TEXT.autoSave} variant="accent" />
        ) : (
          <Pill text={TEXT.askEachTime} variant="neutral" />
        )}
      </div>
      <div className="pelta-settings-actions">
        <KorvelTextButton
          label={TEXT.chooseFolder}
          icon="folder-badge-plus-12-semibold"
          variant="secondary"
          disabled={busy}
          onClick={() => run(mail.chooseDownloadFolder)}
        />
        {folder !== null && (
          <KorvelTextButton
            label={TEXT.clear}
            icon="xmark-12-semibold"
            variant="ghost"
            disabled={busy}
            onClick={() => run(mail.clearDownloadFolder)}
          />
        )}
      </div>
    </Card>
  );
}
