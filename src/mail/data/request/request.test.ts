/*
 * Runs `request` against a fake bridge and checks how a reply or a throw becomes an answer or a
 * `MailRequestError`. The request cases go through the real `createMailApi`, so its reporting and
 * the memory behind `reportOnce` are exercised too, starting empty with each new api. The refusal
 * texts come from the gate module itself, which ties the strings matched in request.ts to the ones
 * the gate produces.
 */
import { describe, expect, it } from 'vitest';
import { internalErrorText, invalidPayloadText, senderRefusedText } from '../../../main/ipc/gate';
import { noHandlerText } from '../../../platform/port';
import {
  GATE_REFUSAL_SUFFIXES,
  MailRequestError,
  createMailApi,
  isTransientNoAnswer,
  request,
  type MailBridge,
} from './request';

/** A bridge whose call answers or throws what the test gives; the reports it got. */
function bridgeThat(answer: () => Promise<unknown>) {
  // Rest arguments keep the exact argument count, so a call without options is recorded as a
  // single element, not as the name followed by undefined.
  const calls: unknown[][] = [];
  const reports: unknown[] = [];
  const bridge: MailBridge = {
    api: { call: (...args: unknown[]) => (calls.push(args), answer()) },
    shell: { reportError: (value: unknown) => void reports.push(value) },
  };
  return { api: createMailApi(bridge), calls, reports };
}

/**
 * Gives null when the request succeeds, so an unexpected success fails the assertions that follow.
 * The cast checks nothing at run time.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => error as MailRequestError,
  );

describe('request', () => {
  it('sends the operation with its options, and none when it has none', async () => {
    const { api, calls } = bridgeThat(async () => ({ ok: true, data: { labels: [] } }));
    await request(api, 'labels.list', { params: { acc: 'a' } });
    await request(api, 'labels.list');
    expect(calls).toEqual([['labels.list', { params: { acc: 'a' } }], ['labels.list']]);
  });

  it('turns a lost bridge into a failure without an answer that is worth a retry', async () => {
    const { api, reports } = bridgeThat(() => Promise.reject(new Error(noHandlerText('api:call'))));
    const error = await failureOf(request(api, 'accounts.list'));
    expect(error).toBeInstanceOf(MailRequestError);
    expect([error?.name, error?.message, error?.offline, error?.error.message]).toEqual([
      'MailRequestError',
      '0 bridge',
      true,
      "Can't reach Korvel.",
    ]);
    expect(isTransientNoAnswer(error)).toBe(true);
    // A lost bridge is not reported, unlike a gate refusal or a malformed reply.
    expect(reports).toEqual([]);
  });

  // The last row holds because texts are compared by their ending, so words put in front do not
  // matter.
  it.each([
    ['a sender refusal', senderRefusedText('api:call')],
    ['an invalid payload', invalidPayloadText('api:call')],
    ['an internal error', internalErrorText('api:call')],
    [
      'a refusal with a host prefix',
      `Error invoking remote method 'api:call': ${invalidPayloadText('api:call')}`,
    ],
  ])('reports %s and does not count it as the network', async (_name, text) => {
    const thrown = new Error(text);
    const { api, reports } = bridgeThat(() => Promise.reject(thrown));
    const error = await failureOf(request(api, 'accounts.list'));
    expect(error?.error.code).toBe('bridge_refused');
    expect(isTransientNoAnswer(error)).toBe(false);
    expect(reports).toEqual([thrown]);
  });

  // request.ts keeps its own copy of these texts. If the gate's wording moved away from it,
  // refusals would be taken for a lost bridge: retried and not reported.
  it('knows the gate by its own three texts', () => {
    expect(GATE_REFUSAL_SUFFIXES).toEqual([
      senderRefusedText('api:call'),
      invalidPayloadText('api:call'),
      internalErrorText('api:call'),
    ]);
  });

  // The record is rebuilt field by field, so the error holds an equal record, not the same object.
  it('carries a backend failure unchanged', async () => {
    const record = { status: 404, code: 'email_thread_not_found', message: 'No such thread.' };
    const { api } = bridgeThat(async () => ({ ok: false, error: record }));
    const error = await failureOf(request(api, 'threads.get'));
    expect([error?.message, error?.offline, error?.error]).toEqual([
      '404 email_thread_not_found',
      false,
      record,
    ]);
  });

  // Both calls share one `api`, which remembers the key `reply accounts.list` after the first, so
  // the second still fails but adds no report.
  it('refuses a reply that is no call record, and reports that once', async () => {
    const { api, reports } = bridgeThat(async () => 'nonsense');
    const first = await failureOf(request(api, 'accounts.list'));
    await failureOf(request(api, 'accounts.list'));
    expect(first?.error.code).toBe('bridge_refused');
    expect(reports).toEqual(['the accounts.list reply is not a call record']);
  });

  it('survives a report that the bridge throws on', async () => {
    const api = createMailApi({
      api: { call: () => Promise.reject(new Error(invalidPayloadText('api:call'))) },
      shell: {
        // Throws at once instead of rejecting, so the try block in `report` has to catch it.
        // Otherwise this error would escape in place of the `MailRequestError`.
        reportError() {
          throw new Error('gone');
        },
      },
    });
    expect((await failureOf(request(api, 'accounts.list')))?.error.code).toBe('bridge_refused');
  });
});

// Class, status and code must all fit. 503 with `network` is false because a server answered, and
// the plain Error fails the instance check although its message reads just like that of a
// `MailRequestError`.
describe('isTransientNoAnswer', () => {
  const failure = (status: number, code: string) => new MailRequestError({ status, code, message: '' });
  it.each([
    [failure(0, 'network'), true],
    [failure(0, 'timeout'), true],
    [failure(0, 'bridge'), true],
    [failure(0, 'aborted'), false],
    [failure(0, 'unknown_operation'), false],
    [failure(0, 'bad_query'), false],
    [failure(0, 'contract_drift'), false],
    [failure(0, 'bridge_refused'), false],
    [failure(503, 'network'), false],
    [new Error('0 network'), false],
  ])('%s → %s', (error, transient) => {
    expect(isTransientNoAnswer(error)).toBe(transient);
  });
});
