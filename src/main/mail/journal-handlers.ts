// The journal's channels: a shell page loads the journal as it may see it,
// saves its whole journal after every change, and answers flush requests.
// Without a session the journal is neither read nor written.
import { JOURNAL_MAX_BYTES } from '../../shared/payloads/mail';
import type { Gate } from '../ipc/gate';
import type { Logger } from '../log-text';
import { JOURNAL_TAG, journalBytes } from './journal-file';
import type { JournalFlusher } from './journal-flush';
import type { JournalMerger } from './journal-merger';

export function registerJournalHandlers(
  gate: Pick<Gate, 'handle'>,
  deps: {
    merger: JournalMerger;
    flusher: Pick<JournalFlusher, 'answered'>;
    hasSession: () => boolean;
    log: Logger;
  },
): void {
  const { merger, hasSession, log } = deps;
  gate.handle('mail:journal-load', async (_request, event) => ({
    doc: hasSession() ? await merger.loadFor(event.sender.id) : null,
  }));
  gate.handle('mail:journal-save', async ({ doc }, event) => {
    if (!hasSession()) return { saved: false };
    if (journalBytes(doc) > JOURNAL_MAX_BYTES) {
      log.warn(JOURNAL_TAG, 'the draft journal is over the size cap; not saved');
      return { saved: false };
    }
    await merger.saveFrom(event.sender.id, doc);
    return { saved: true };
  });
  gate.handle('mail:journal-flushed', ({ seq }, event) => deps.flusher.answered(seq, event.sender.id));
}
