// One mailbox's signature: which Gmail signature it mirrors, the line for
// plain-text readers, the preview, the mirror state and when it is added.
// Every control waits while any signature saves, and until the mailbox's
// settings have come from the backend.
import { useRef, type KeyboardEvent } from 'react';
import type { SignatureStore } from '../../../mail/data/session/compose-port';
import { Group, NoteRow, RadioGroup, RadioRow, Row, SwitchRow, TextButton, useFocusKept } from '../kit';
import { SETTINGS_TEXT } from '../texts';
import { SignaturePreview } from './signature-preview';
import {
  chosenAddress,
  isBorrowed,
  isChosen,
  mirrorDetail,
  needsPlainVersion,
  previewHtml,
  sourceTitle,
  type Mailbox,
} from './signature-view';
import { useMailboxSignature } from './use-mailbox-signature';

const TEXT = SETTINGS_TEXT.mail;

/**
 * `field` is used both to read the switch's state from the settings and as the key of the change
 * that is saved. `as const` keeps the names literal, which the lookup `settings[field]` needs for
 * its type.
 */
const SWITCHES = [
  { field: 'onNew', title: TEXT.onNew, detail: TEXT.onNewDetail },
  { field: 'onReply', title: TEXT.onReply, detail: TEXT.onReplyDetail },
] as const;

/** The backend takes at most this many characters for the plain-text line. */
export const PLAIN_FALLBACK_MAX = 2000;

export function MailboxSignature({ store, mailbox }: { store: SignatureStore; mailbox: Mailbox | null }) {
  const signature = useMailboxSignature(store, mailbox);
  const { settings, sources, sourcesState } = signature;
  // Closes the radios, the switches and the mirror button. The text field treats the two causes
  // apart: disabled until ready, but read-only while saving, so it can keep the keyboard through a
  // save started with Enter.
  const waiting = !signature.ready || signature.saving;
  // Null stands for no signature. It checks the first radio, and it disables the mirror button and
  // both switches even when nothing is waiting.
  const chosen = chosenAddress(settings);
  const html = previewHtml(settings);
  // A failed action is passed in along with the settings, so the mirror row can show the failure
  // in the error tone in place of the mirror date.
  const detail = mirrorDetail(settings, signature.actionError);
  const area = useRef<HTMLDivElement>(null);
  // Follows `saving` rather than `waiting`: a save is what disables a control the user has just
  // pressed, and its end is when the keyboard should come back.
  useFocusKept(area, signature.saving);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter during composition confirms the characters being entered in an input method, so it
    // must not save a half-written line.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // `keep` saves with the chosen address as it is, so the typed line is what may differ. Enter
    // sends even an unchanged line; `signature.leave`, run on blur, sends just a changed one.
    signature.save({ kind: 'keep' });
  };

  // A source with a null `signatureHtml` stays disabled after loading, as there is nothing to
  // mirror. `chosen!` in the borrowed notice relies on `isBorrowed` being false for a null
  // address. A switch saves with `keep` plus its own field, for example `{ onReply: true }`, so
  // the address and the other switch are not named by it. The switches read `settings`, not a
  // local copy, and so show a change once the settings hold it.
  return (
    <div className="pelta-settings-stack" ref={area}>
      <Group title={TEXT.signature} detail={TEXT.signatureDetail}>
        <RadioGroup label={TEXT.signature}>
          <RadioRow
            title={TEXT.noSignature}
            detail={TEXT.noSignatureDetail}
            selected={chosen === null}
            disabled={waiting}
            onSelect={() => signature.save({ kind: 'off' })}
          />
          {sources.map((source) => (
            <RadioRow
              key={source.sendAsEmail}
              title={sourceTitle(source)}
              detail={source.signatureHtml === null ? TEXT.noneInGmail : TEXT.mirrors}
              selected={isChosen(source, chosen)}
              disabled={waiting || source.signatureHtml === null}
              onSelect={() => signature.save({ kind: 'use', email: source.sendAsEmail })}
            />
          ))}
        </RadioGroup>
        {sourcesState.kind === 'error' && (
          <NoteRow text={TEXT.sourcesFailed(sourcesState.message)} tone="error" />
        )}
        {mailbox !== null && isBorrowed(mailbox, chosen) && (
          <div className="pelta-settings-row">
            <p className="pelta-settings-callout" role="note">
              {TEXT.borrowed(mailbox.email, chosen!)}
            </p>
          </div>
        )}
        {needsPlainVersion(settings, chosen) && (
          <Row
            title={TEXT.plainVersion}
            detail={TEXT.plainDetail}
            below={
              <input
                type="text"
                className="pelta-settings-field"
                aria-label={TEXT.plainVersion}
                placeholder={TEXT.plainPlaceholder}
                maxLength={PLAIN_FALLBACK_MAX}
                dir="auto"
                autoComplete="off"
                value={signature.text}
                disabled={!signature.ready}
                readOnly={signature.saving}
                onChange={(event) => signature.type(event.currentTarget.value)}
                onKeyDown={onKeyDown}
                onBlur={signature.leave}
              />
            }
          />
        )}
        {html !== null && <Row title={TEXT.preview} below={<SignaturePreview html={html} />} />}
        <Row
          title={TEXT.mirrorTitle}
          detail={detail?.text}
          tone={detail?.failed ? 'error' : undefined}
          control={
            <TextButton
              label={TEXT.checkAgain}
              variant="secondary"
              disabled={chosen === null || waiting}
              onClick={signature.refresh}
            />
          }
        />
      </Group>
      <Group title={TEXT.whenTitle} detail={chosen === null ? TEXT.whenNeedsSignature : undefined}>
        {SWITCHES.map(({ field, title, detail }) => (
          <SwitchRow
            key={field}
            title={title}
            detail={detail}
            checked={settings[field]}
            disabled={chosen === null || waiting}
            onChange={(on) => signature.save({ kind: 'keep' }, { [field]: on })}
          />
        ))}
      </Group>
    </div>
  );
}
