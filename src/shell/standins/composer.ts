// STAND-IN for the composer's draft journal, until it lands: a journal that
// reads and writes nothing, so the main process's journal file stays as it
// is. Replace it whole.
import type { DraftJournal } from '../../mail/data/session/compose-port';

export const createJournalStandIn = (): DraftJournal => Object.freeze({});
