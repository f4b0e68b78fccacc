// The composer's attachment list: the reopened draft's files that stay, the
// forwarded ones (busy while their bytes are on their way) and the added
// ones. Inline pictures are part of the body, never of this list.

import { KorvelIconButton } from '../../../theme/icon-button';
import { KorvelThinking } from '../../../theme/thinking';
import { attachmentLabel, attachmentName, attachmentTone, fileSize } from '../attachment-labels';
import type { ComposerModel } from './composer-model';
import { COMPOSER_TEXT } from './composer-text';

/**
 * One row of the list, the same shape whichever of the model's three lists the file came from, so
 * the drawing code below needs no branch per source. The id must be the model's own, since it is
 * both the row's key and what the remove button hands back.
 */
interface Item {
  readonly id: string;
  readonly filename: string | null;
  readonly mimeType: string | null;
  readonly sizeBytes: number | null;
  readonly loading: boolean;
}

export function attachmentItems(model: Pick<ComposerModel, 'kept' | 'forwarded' | 'added'>): Item[] {
  // Copies the five fields by name, so nothing else a source object carries reaches the rows. Kept
  // and added files take the default and are never busy.
  const item = (file: Pick<Item, 'id' | 'filename' | 'mimeType' | 'sizeBytes'>, loading = false): Item => ({
    id: file.id,
    filename: file.filename,
    mimeType: file.mimeType,
    sizeBytes: file.sizeBytes,
    loading,
  });
  // The order here is the order on screen. A forwarded file with attachment null is loading; once
  // the attachment is set, the same id gives the same row with a remove button in place of the
  // spinner.
  return [
    ...model.kept.map((file) => item(file)),
    ...model.forwarded.map((chip) => item(chip, chip.attachment === null)),
    ...model.added.map((file) => item(file)),
  ];
}

export function DraftAttachments({ model }: { model: ComposerModel }) {
  const items = attachmentItems(model);
  // With no files there is no list element at all, rather than an empty one announced by its
  // label.
  if (items.length === 0) return null;
  return (
    <ul className="compose-attachments" aria-label={COMPOSER_TEXT.attachments}>
      {items.map((item) => {
        const name = attachmentName(item.filename, item.mimeType);
        const label = attachmentLabel(item.filename, item.mimeType);
        // False becomes undefined, which makes React leave the aria-busy attribute out. While a
        // file loads its row holds the spinner instead of the remove button, so it cannot be
        // removed from here until then.
        return (
          <li key={item.id} className="compose-attachment" title={name} aria-busy={item.loading || undefined}>
            <span className="compose-attachment-badge" data-tone={attachmentTone(label)}>
              {label}
            </span>
            <span className="compose-attachment-name">{name}</span>
            <span className="compose-attachment-size">{fileSize(item.sizeBytes)}</span>
            {item.loading ? (
              <span
                className="compose-attachment-busy"
                role="img"
                aria-label={`${COMPOSER_TEXT.attaching} ${name}`}
              >
                <KorvelThinking size={16} />
              </span>
            ) : (
              <KorvelIconButton
                symbol="xmark-11-semibold"
                size="compact"
                tint="tertiary"
                className="compose-attachment-remove"
                label={`${COMPOSER_TEXT.removeAttachment} ${name}`}
                title={COMPOSER_TEXT.removeAttachment}
                onClick={() => model.removeAttachment(item.id)}
              />
            )}
          </li>
        );
      })}
    </ul>
  );
}
