/*
 * Pins which sentence a failed mail request ends up with. `failureReason` narrows an unknown
 * failure down to a record and hands it to `reasonFor`, which in turn leans on the code and status
 * choosers, while `syncFailureReason` stands apart and searches raw text. The tables compare
 * against entries of the sentence table, so rewording a sentence breaks only the tests that spell
 * it out.
 */
import { describe, expect, it } from 'vitest';
import {
  MAIL_ERROR_TEXT as T,
  failureReason,
  pageOnline,
  reasonFor,
  reasonForCode,
  reasonForStatus,
  syncFailureReason,
} from './failure-text';
import { MailRequestError } from './request';

// With status 0 the code alone decides, and just `network` and `bridge` look at the online flag.
// Otherwise a known code beats the status: 500 with `gmail_rate_limited` reads as busy, not as a
// server problem. That is why `attachments_too_big` gets the generic sentence at 0 but its own at
// 400.
describe('reasonFor', () => {
  it.each([
    [0, 'bridge', true, T.unreachable],
    [0, 'bridge', false, T.offline],
    [0, 'network', true, T.unreachable],
    [0, 'network', false, T.offline],
    [0, 'timeout', false, T.tooSlow],
    [0, 'aborted', true, T.cancelled],
    [0, 'preview_unavailable', true, T.previewUnavailable],
    [0, 'unknown_operation', true, T.unexpected],
    [0, 'bridge_refused', false, T.unexpected],
    [0, 'email_thread_not_found', true, T.unexpected],
    [500, 'gmail_rate_limited', true, T.gmailBusy],
    [500, 'google_needs_reauth', true, T.googleExpired],
    [502, 'google_not_connected', false, T.googleExpired],
    [503, 'whatever', true, T.gmailDown],
    [500, 'whatever', true, T.serverProblem],
    [400, 'whatever', true, T.unexpected],
    [404, 'email_thread_not_found', true, T.conversationGone],
    [404, 'email_account_not_found', true, T.mailboxGone],
    [413, 'FST_ERR_CTP_BODY_TOO_LARGE', true, T.attachmentsTooBig],
    [0, 'attachments_too_big', true, T.unexpected],
    [400, 'attachments_too_big', true, T.attachmentsTooBig],
    [400, 'attachment_invalid', true, T.attachmentRefused],
    [409, 'command_in_flight', true, T.stillWorking],
    [403, 'gmail_scope_missing', true, T.notAllowed],
    [401, 'signed_out', false, T.sessionExpired],
  ])('{status %i, code %s}, online %s', (status, code, online, text) => {
    expect(reasonFor({ status, code }, online)).toBe(text);
  });

  it('counts a missing online flag as online', () => {
    expect(reasonFor({ status: 0, code: 'bridge' })).toBe("Couldn't reach Korvel. Check your connection.");
  });

  it('puts the attachment limit into its sentence', () => {
    expect(T.attachmentsTooBig).toBe(
      'The attachments are over the 25 MB Korvel can send per email. Remove some and try again.',
    );
    // Adding or removing a sentence changes this count, so update it along with the table.
    expect(Object.keys(T)).toHaveLength(17);
  });
});

// 599 is the last status read as a server problem; 600 falls through to the generic sentence.
describe('reasonForStatus and reasonForCode', () => {
  it.each([
    [401, T.sessionExpired],
    [403, T.notAllowed],
    [404, T.conversationGone],
    [409, T.stillWorking],
    [429, T.gmailBusy],
    [502, T.gmailDown],
    [503, T.gmailDown],
    [504, T.gmailDown],
    [500, T.serverProblem],
    [599, T.serverProblem],
    [600, T.unexpected],
    [418, T.unexpected],
    [0, T.unexpected],
  ])('status %i', (status, text) => {
    expect(reasonForStatus(status)).toBe(text);
  });

  it('has no text for a code it does not know', () => {
    // The undefined result is what lets `reasonFor` fall back to the status through `??`.
    expect(reasonForCode('http_500')).toBeUndefined();
    expect(reasonForCode('google_refresh_failed')).toBe(T.googleExpired);
  });
});

// Plain objects pass as records by a numeric status and a string code. A TypeError or undefined
// has neither, so it is treated as a lost bridge and the online flag picks the sentence.
describe('failureReason', () => {
  it.each<[string, unknown, boolean, string]>([
    ['a request error', new MailRequestError({ status: 429, code: 'x', message: '' }), true, T.gmailBusy],
    ['an attachment record', { status: 0, code: 'write_failed', message: 'm' }, true, T.unexpected],
    [
      'an attachment preview record',
      { status: 0, code: 'preview_unavailable', message: '' },
      true,
      T.previewUnavailable,
    ],
    ['a programming error', new TypeError('x is undefined'), true, T.unreachable],
    ['a programming error while offline', new TypeError('x'), false, T.offline],
    ['nothing', undefined, true, T.unreachable],
  ])('%s', (_name, failure, online, text) => {
    expect(failureReason(failure, online)).toBe(text);
  });
});

// Only an exact `false` means offline. Passing undefined sets off the default parameter, so the
// last row reads the test environment's own navigator.
describe('pageOnline', () => {
  it.each([
    [{ onLine: false }, false],
    [{ onLine: true }, true],
    [{}, true],
    [undefined, true],
  ])('%o → %s', (navigator, online) => {
    expect(pageOnline(navigator)).toBe(online);
  });
});

// Groups are tried in order: the text with both `insufficient` and `rate limit` gets the
// permission sentence because that group comes first. Matching is on lower-cased text, so
// `NEEDS_REAUTH` and `QUOTA` are found.
describe('syncFailureReason', () => {
  it.each([
    ['invalid_grant: Token has been expired or revoked.', T.googleExpired],
    ['{"code":"NEEDS_REAUTH"}', T.googleExpired],
    ['Daily Limit Exceeded: QUOTA', T.gmailBusy],
    ['User-rate limit exceeded', T.gmailBusy],
    ['Too Many Requests', T.gmailBusy],
    ['insufficient permissions; rate limit hit', T.notAllowed],
    ['{"reason":"insufficientPermissions"}', T.notAllowed],
    ['socket hang up', T.gmailDown],
    ['', T.gmailDown],
    [null, T.gmailDown],
  ])('%s', (raw, text) => {
    expect(syncFailureReason(raw)).toBe(text);
  });
});
