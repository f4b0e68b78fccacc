/*
 * Pins down the pure decisions around a send as tables of input and expected answer, without an
 * engine or requests. A failure is judged by status and code together, and whatever is not
 * certainly unsent must answer false. The signature cases run each row through two functions, one
 * for offering the toggle and one for what is sent. The remaining cases decide whether a draft
 * counts as a reply and what the success toast says.
 */
import { describe, expect, it } from 'vitest';
import { SIGNATURE_OFF, type SignatureSettings } from '../../data/session/compose-port';
import { MailRequestError } from '../../data/request/request';
import {
  isReplyContext,
  sendDefinitelyRejected,
  sentNotice,
  signatureApplies,
  signatureForSend,
} from './send-rules';

/**
 * The message is left empty because the verdict reads just status and code.
 */
const failure = (status: number, code: string) => new MailRequestError({ status, code, message: '' });

describe('sendDefinitelyRejected', () => {
  // Status alone does not settle a row. With status 0, `network` may have gone out while
  // `bad_body` was refused before sending; with 503, `gmail_api_error` is unclear while
  // `google_needs_reauth` is certain. Of the 4xx answers 409 is the exception, since the same
  // command may still be running.
  it.each<[string, unknown, boolean]>([
    ['no answer: the network', failure(0, 'network'), false],
    ['no answer: a time-out', failure(0, 'timeout'), false],
    ['no answer: the bridge', failure(0, 'bridge'), false],
    ['the gate refused or its handler failed', failure(0, 'bridge_refused'), false],
    ['an answer over its size cap', failure(0, 'too_large'), false],
    ['an answer outside its contract', failure(0, 'contract_drift'), false],
    ['the API client refused the body', failure(0, 'bad_body'), true],
    ['the API client refused the query', failure(0, 'bad_query'), true],
    ['the API client refused the request', failure(0, 'bad_request'), true],
    ['the API client knows no such operation', failure(0, 'unknown_operation'), true],
    ['the API client refused a path segment', failure(0, 'bad_segment'), true],
    ['a session that expired', failure(401, 'unauthorized'), true],
    ['a conflict', failure(409, 'command_in_flight'), false],
    ['a refused body', failure(422, 'validation_error'), true],
    ['a bad request', failure(400, 'no_recipients'), true],
    ['a draft that is gone', failure(404, 'draft_not_found'), true],
    ['Gmail unavailable', failure(503, 'gmail_api_error'), false],
    ['a server error', failure(500, 'internal_error'), false],
    ['a Google connection to renew', failure(502, 'google_token_refresh_failed'), true],
    ['a Google refresh that failed', failure(500, 'google_refresh_failed'), true],
    ['a Google account to reconnect', failure(503, 'google_needs_reauth'), true],
    ['no Google connection', failure(500, 'google_not_connected'), true],
    ['a missing Gmail scope', failure(403, 'gmail_scope_missing'), true],
    ['anything that is not a request error', new Error('boom'), false],
  ])('%s → %s', (_, error, expected) => {
    expect(sendDefinitelyRejected(error)).toBe(expected);
  });
});

/**
 * Starts from the switched-off settings but with a signature present, because without signature
 * HTML the onNew and onReply switches would have no effect. `over` is spread last, so a row can
 * blank a field with an empty string or null.
 */
const settings = (over: Partial<SignatureSettings>): SignatureSettings => ({
  ...SIGNATURE_OFF,
  signatureHtml: '<div><b>Maya</b></div>',
  signatureText: 'Maya',
  ...over,
});

describe('the signature decision', () => {
  // One context serves both functions: signatureApplies ignores `userTurnedOff`, signatureForSend
  // reads it first.
  const newMessage = { isReplyOrForward: false, draftCarriesForeignSignature: false, userTurnedOff: false };
  const reply = { ...newMessage, isReplyOrForward: true };
  const html = '<div><b>Maya</b></div>';

  // Null stands for a send without a signature, which differs from one whose plain text is empty:
  // the row with neither text still sends the HTML.
  type Sig = { html: string; plainText: string } | null;
  // The views offer the toggle where the signature applies; a send carries it unless switched off.
  it.each<[string, SignatureSettings, typeof newMessage, boolean, Sig]>([
    ['a new message with onNew', settings({ onNew: true }), newMessage, true, { html, plainText: 'Maya' }],
    ['a new message without onNew', settings({ onNew: false }), newMessage, false, null],
    ['a reply with onReply', settings({ onReply: true }), reply, true, { html, plainText: 'Maya' }],
    ['a reply without onReply', settings({ onNew: true, onReply: false }), reply, false, null],
    [
      'switched off by the person',
      settings({ onNew: true }),
      { ...newMessage, userTurnedOff: true },
      true,
      null,
    ],
    [
      'a draft carrying a signature',
      settings({ onReply: true }),
      { ...reply, draftCarriesForeignSignature: true },
      false,
      null,
    ],
    ['no signature HTML', settings({ signatureHtml: '' }), newMessage, false, null],
    ['settings never loaded', SIGNATURE_OFF, newMessage, false, null],
    [
      'no signature text: the plain fallback',
      settings({ signatureText: '', plainFallback: 'Maya L.' }),
      newMessage,
      true,
      { html, plainText: 'Maya L.' },
    ],
    [
      'neither text',
      settings({ signatureText: null, plainFallback: null }),
      newMessage,
      true,
      { html, plainText: '' },
    ],
  ])('%s', (_, given, context, applies, forSend) => {
    // The two answers part in the row switched off by the person: the signature still applies, so
    // the toggle stays on offer and can be turned back on, yet the send gets null.
    expect(signatureApplies(given, context)).toBe(applies);
    expect(signatureForSend(given, context)).toEqual(forSend);
  });
});

describe('isReplyContext', () => {
  // One id serves as thread and message alike, since the decision looks at the mode's kind and the
  // messages' `isDraft` and compares no ids.
  const T = '7d000000-0000-4000-8000-000000000001';
  // For a reopened draft one received message is enough: drafts of `false, true` make it a reply,
  // a lone `true` does not. The other kinds decide without the messages, so null will do there.
  it.each<[string, Parameters<typeof isReplyContext>, boolean]>([
    ['a new message', [{ kind: 'compose' }, null], false],
    ['a reply', [{ kind: 'reply', threadId: T, all: false }, []], true],
    ['a forward', [{ kind: 'forward', threadId: T }, null], true],
    [
      'a reopened draft beside a received message',
      [{ kind: 'editDraft', threadId: T, messageId: T }, [{ isDraft: false }, { isDraft: true }]],
      true,
    ],
    [
      'a reopened draft in a thread of drafts',
      [{ kind: 'editDraft', threadId: T, messageId: T }, [{ isDraft: true }]],
      false,
    ],
  ])('%s → %s', (_, args, expected) => {
    expect(isReplyContext(...args)).toBe(expected);
  });
});

describe('sentNotice', () => {
  it('says "Sent" for a synced answer with its thread, else that the inbox refreshes', () => {
    // The thread is merely compared with null, so an empty object is enough to stand for one.
    const thread = {} as never;
    expect(sentNotice({ synced: true, thread })).toEqual({ title: 'Sent', needsSync: false });
    expect(sentNotice({ synced: false, thread })).toEqual({
      title: 'Sent. Refreshing your inbox…',
      needsSync: true,
    });
    // A synced answer without a thread has nothing to show in the mailbox, so it is treated like
    // an unsynced one.
    expect(sentNotice({ synced: true, thread: null })).toEqual({
      title: 'Sent. Refreshing your inbox…',
      needsSync: true,
    });
  });
});
