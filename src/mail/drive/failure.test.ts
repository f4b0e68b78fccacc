/*
 * Pins the sentence shown for each kind of Drive failure, and the single line that sums up a save
 * of several files. Each error record is read twice, as a failed save and as a failed listing,
 * because the same code can need different words.
 */
import { describe, expect, it } from 'vitest';
import { DRIVE_FAILURE_TEXT as T, driveFailure, errorLineAfter, failureSummary } from './failure';

/**
 * Status 0 stands for a failure without an HTTP answer, where the code decides; otherwise a
 * message that isn't blank is usually shown.
 */
const record = (status: number, code: string, message = '') => ({ status, code, message });

describe('driveFailure', () => {
  it.each([
    ['a time-out', record(0, 'timeout'), T.saveTimeout, T.listTimeout],
    ['no network', record(0, 'network'), T.unreachable, T.unreachable],
    ['a lost bridge', record(0, 'bridge', "Can't reach Korvel."), T.unreachable, T.unreachable],
    ['an answer of another shape', record(0, 'contract_drift'), T.savedUnread, T.listFailed],
    ['a refusal before leaving (a search too long)', record(0, 'bad_query'), T.saveFailed, T.listFailed],
    ['a refusal of the gate', record(0, 'bridge_refused', 'refused'), T.saveFailed, T.listFailed],
    ['an expired session', record(401, 'unauthorized', 'Token expired.'), T.sessionExpired, T.sessionExpired],
    [
      'a Google refresh that failed',
      record(401, 'google_refresh_failed', 'Reconnect Google.'),
      'Reconnect Google.',
      'Reconnect Google.',
    ],
    [
      'a backend refusal with a message, shown as received',
      record(409, 'drive_account_not_allowed', ' That Google account cannot be saved to. '),
      ' That Google account cannot be saved to. ',
      ' That Google account cannot be saved to. ',
    ],
    ['a backend refusal with a blank message', record(500, 'internal', '  '), T.refused, T.listFailed],
  ])('%s', (_case, error, save, list) => {
    // Leaving out the phase must mean a save.
    expect(driveFailure(error)).toBe(save);
    expect(driveFailure(error, 'save')).toBe(save);
    expect(driveFailure(error, 'list')).toBe(list);
  });

  it('never tells someone browsing folders that a save failed', () => {
    const codes = ['contract_drift', 'bad_query', 'bridge_refused', 'unknown', 'aborted'];
    // The 503 record has an empty message, so it reaches the fallback after the status checks, not
    // the code switch.
    const texts = [...codes.map((code) => record(0, code)), record(503, 'x')].map((e) =>
      driveFailure(e, 'list'),
    );
    // Ignores case and matches inside words, so "Saved" or "files" would fail too.
    for (const text of texts) expect(text).not.toMatch(/save|file/i);
  });
});

describe('failureSummary and errorLineAfter', () => {
  const a = { filename: 'plan.pdf', message: 'Too slow.' };
  const b = { filename: 'notes.txt', message: 'Not allowed.' };
  // With two failures of three, the line counts both but quotes only the first message.
  it.each([
    ['no failure', [], 3, null],
    ['the one file of a save', [a], 1, 'Too slow.'],
    ['one file of several', [a], 3, "plan.pdf wasn't saved: Too slow."],
    ['several files', [a, b], 3, "2 of 3 attachments weren't saved. Too slow."],
  ])('%s', (_case, failures, total, line) => {
    expect(failureSummary(failures, total)).toBe(line);
  });

  // A clean save must not wipe out an error line that something else put there.
  it('keeps the current line when nothing failed, and replaces it otherwise', () => {
    expect(errorLineAfter([], 2, "Couldn't open: x")).toBe("Couldn't open: x");
    expect(errorLineAfter([], 2, null)).toBeNull();
    expect(errorLineAfter([b], 2, "Couldn't open: x")).toBe("notes.txt wasn't saved: Not allowed.");
  });
});
