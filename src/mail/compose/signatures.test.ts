// The signature store over the whole real road: the page bridge on the memory
// host, the gate, the API client and the backend stand-in over real sockets.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NORTHWIND, PERSONAL } from '../../../standin/testing';
import { openMailBackend, type MailBackend } from '../../../test/support/mail-backend';
import { MAIL_ERROR_TEXT } from '../data/request/failure-text';
import { createMailApi } from '../data/request/request';
import { SIGNATURE_OFF, type SignatureState, type SignatureStore } from '../data/session/compose-port';
import { createSignatureStore, describeRequestError } from './signatures';

let backend: MailBackend;
let store: SignatureStore;
/**
 * The store asks for this through a closure each time it words a failure, so a test can flip it
 * after the store is built.
 */
let online = true;

beforeEach(async () => {
  backend = await openMailBackend();
  online = true;
  store = createSignatureStore(createMailApi(backend.korvel), { online: () => online });
});
afterEach(() => backend.close());

/**
 * Functions rather than constants, because beforeEach replaces the backend and the store for each
 * test.
 */
const control = () => backend.standin.control;
const state = () => store.state.getState();
const until = async (done: () => boolean, what: string) => {
  for (let tries = 0; !done(); tries++) {
    if (tries > 1000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};
/** Every state the store passes through, from now on. */
const states = () => {
  const seen: SignatureState[] = [];
  store.state.subscribe((next) => void seen.push(next));
  return seen;
};

const CHANGE = {
  sourceSendAsEmail: 'hello@lindqvist.studio',
  plainFallback: 'Maya · Lindqvist Studio',
  onNew: true,
  onReply: true,
};

describe('the signature store', () => {
  it('answers SIGNATURE_OFF for every mailbox before any load, and for a mailbox named like a built-in key', async () => {
    // toBe compares identity: an unknown mailbox gets the shared constant itself, not a copy with
    // equal fields.
    expect(store.settingsFor(NORTHWIND)).toBe(SIGNATURE_OFF);
    // The settings live in a plain object, so a bare lookup of this key or of toString would find
    // an inherited member. The store accepts own keys only.
    expect(store.settingsFor('__proto__')).toBe(SIGNATURE_OFF);
    expect(store.settingsFor('toString')).toBe(SIGNATURE_OFF);
    expect(state()).toEqual({
      settings: {},
      sources: {},
      sourcesState: { kind: 'idle' },
      saving: false,
      actionError: null,
    });
  });

  it('stores what signature.get answers under its mailbox', async () => {
    await store.load(NORTHWIND);
    expect(store.settingsFor(NORTHWIND)).toMatchObject({
      sourceSendAsEmail: 'maya@northwind.example',
      signatureText: 'Maya Lindqvist\nDesign Lead · Northwind Studio\nnorthwind.example',
      onNew: true,
      onReply: false,
    });
    expect(store.settingsFor(PERSONAL)).toBe(SIGNATURE_OFF);
    // One logged request also shows that settingsFor, asked about the other mailbox just above,
    // reads the state and fetches nothing.
    expect(backend.requests('signature.get').map((entry) => entry.path)).toEqual([
      `/email/accounts/${NORTHWIND}/signature`,
    ]);
  });

  it('sets actionError when a first load fails, and a failed reload of stored settings keeps them silently', async () => {
    // An injected failure answers one request only, which is why the same load succeeds further
    // down without any reset.
    control().fail('signature.get', { status: 503, code: 'gmail_unavailable' });
    await expect(store.load(NORTHWIND)).resolves.toBeUndefined();
    expect(state().actionError).toBe(MAIL_ERROR_TEXT.gmailDown);
    expect(store.settingsFor(NORTHWIND)).toBe(SIGNATURE_OFF);

    await store.load(NORTHWIND);
    const stored = store.settingsFor(NORTHWIND);
    // A successful load leaves actionError as it was; only a change that succeeds clears it. The
    // refresh therefore wipes the first failure's text, so that the null check after the next
    // failed load proves that load stayed silent.
    await store.refresh(NORTHWIND);
    expect(state().actionError).toBeNull();
    const refreshed = store.settingsFor(NORTHWIND);
    control().fail('signature.get', { status: 500, code: 'internal' });
    await store.load(NORTHWIND);
    expect(state().actionError).toBeNull();
    // Identity again: the failed load must not have replaced the stored object, not even with an
    // equal one.
    expect(store.settingsFor(NORTHWIND)).toBe(refreshed);
    expect(refreshed.sourceSendAsEmail).toBe(stored.sourceSendAsEmail);
  });

  it('tells an unreachable backend by the page’s online flag', async () => {
    // A dropped connection brings no status or code to word the failure by, so the online flag
    // picks the text.
    control().fail('signature.get', { drop: true });
    online = false;
    await store.load(PERSONAL);
    expect(state().actionError).toBe(MAIL_ERROR_TEXT.offline);
  });

  it('stores what a save answers and clears the error; a failed save keeps the old settings and says why', async () => {
    await store.load(NORTHWIND);
    const before = store.settingsFor(NORTHWIND);
    control().fail('signature.put', { status: 429, code: 'gmail_rate_limited' });
    await expect(store.save(NORTHWIND, CHANGE)).resolves.toBeUndefined();
    expect(state()).toMatchObject({ saving: false, actionError: MAIL_ERROR_TEXT.gmailBusy });
    expect(store.settingsFor(NORTHWIND)).toBe(before);

    await store.save(NORTHWIND, CHANGE);
    expect(state()).toMatchObject({ saving: false, actionError: null });
    expect(store.settingsFor(NORTHWIND)).toMatchObject({
      sourceSendAsEmail: 'hello@lindqvist.studio',
      signatureText: '',
      plainFallback: 'Maya · Lindqvist Studio',
      onReply: true,
    });
    expect(backend.requests('signature.put').at(-1)?.body).toEqual(CHANGE);
  });

  it('stores a save that switches the signature off, after which the mailbox has no signature HTML', async () => {
    // Nothing was loaded beforehand: the answer to a save is enough to create the mailbox's entry.
    await store.save(NORTHWIND, { ...CHANGE, sourceSendAsEmail: null, plainFallback: null });
    expect(store.settingsFor(NORTHWIND)).toMatchObject({ sourceSendAsEmail: null, signatureHtml: null });
  });

  it('mirrors anew on refresh with an empty body, and keeps the settings when it fails', async () => {
    await store.load(NORTHWIND);
    const before = store.settingsFor(NORTHWIND);
    control().fail('signature.refresh', { status: 502, code: 'gmail_api_error' });
    await store.refresh(NORTHWIND);
    expect(state().actionError).toBe(MAIL_ERROR_TEXT.gmailDown);
    expect(store.settingsFor(NORTHWIND)).toBe(before);
    await store.refresh(NORTHWIND);
    expect(state().actionError).toBeNull();
    expect(store.settingsFor(NORTHWIND).mirroredAt).not.toBe(before.mirroredAt);
    const sent = backend.requests('signature.refresh');
    expect(sent.map((entry) => entry.method)).toEqual(['POST', 'POST']);
    // The injected failure answers before the body is read; the second one's is logged.
    expect(sent[1]?.body).toEqual({});
  });

  it('stays saving across overlapping saves of two mailboxes, each answer under its own mailbox', async () => {
    // Holding both requests guarantees that the saves overlap; otherwise the first could finish
    // before the second is under way.
    control().hold('signature.put', 2);
    const seen = states();
    const first = store.save(NORTHWIND, CHANGE);
    const second = store.save(PERSONAL, {
      sourceSendAsEmail: null,
      plainFallback: 'Maya',
      onNew: false,
      onReply: true,
    });
    await until(() => control().held().length === 2, 'both saves held');
    control().release('signature.put');
    await Promise.all([first, second]);
    // The number of states in between is left open, but each must be saving. The store's counter
    // goes 1, 2, then 1 after the first answer and 0 after the second, and only 0 writes false.
    expect(seen.map((s) => s.saving)).toEqual([true, ...seen.slice(1, -1).map(() => true), false]);
    expect(seen.filter((s) => !s.saving)).toHaveLength(1);
    expect(store.settingsFor(NORTHWIND).sourceSendAsEmail).toBe('hello@lindqvist.studio');
    expect(store.settingsFor(PERSONAL)).toMatchObject({ sourceSendAsEmail: null, plainFallback: 'Maya' });
  });

  it('keeps a saved change when a read that began before it answers after it', async () => {
    control().hold('signature.get');
    const read = store.load(NORTHWIND);
    // The read must be on its way before the save starts. It noted 0 changes for this mailbox, the
    // save raises that to 1, and the mismatch makes the read drop its answer.
    await until(() => control().held().length === 1, 'the read held');
    await store.save(NORTHWIND, CHANGE);
    control().release('signature.get');
    await read;
    expect(store.settingsFor(NORTHWIND).sourceSendAsEmail).toBe('hello@lindqvist.studio');
  });

  it('loads the send-as addresses, and a failed reload keeps the earlier list with the error', async () => {
    const seen = states();
    await store.loadSources(NORTHWIND);
    // Two states, not three: the list and the loaded mark arrive in one update, so no subscriber
    // sees loaded without its list.
    expect(seen.map((s) => s.sourcesState.kind)).toEqual(['loading', 'loaded']);
    // Reduces each address to whether it has a signature, so the test does not depend on the
    // signature markup.
    expect(state().sources[NORTHWIND]?.map((s) => [s.sendAsEmail, s.signatureHtml === null])).toEqual([
      ['maya@northwind.example', false],
      ['design@northwind.example', true],
      ['hello@lindqvist.studio', false],
    ]);
    const list = state().sources[NORTHWIND];
    control().fail('signature.sources', { status: 403, code: 'gmail_scope_missing' });
    await store.loadSources(NORTHWIND);
    expect(state().sourcesState).toEqual({ kind: 'error', message: MAIL_ERROR_TEXT.notAllowed });
    expect(state().sources[NORTHWIND]).toBe(list);
  });

  it('gives the source state to the latest request when two overlap, and stores both lists', async () => {
    control().hold('signature.sources');
    const older = store.loadSources(NORTHWIND);
    await until(() => control().held().length === 1, 'the first read held');
    // Set only once the first read is held, so that the failure falls on the second request.
    control().fail('signature.sources', { status: 500, code: 'internal' });
    // The second read is refused at once; the first one's answer comes after it.
    await store.loadSources(PERSONAL);
    control().release('signature.sources');
    await older;
    // The older read was request 1 and the latest is 2, so its late success stores its list but
    // may not overwrite the error.
    expect(state().sourcesState).toEqual({ kind: 'error', message: MAIL_ERROR_TEXT.serverProblem });
    expect(state().sources[NORTHWIND]).toHaveLength(3);
  });

  it('turns a failure that is no request error into the unreachable text', () => {
    // The online flag is passed in both calls, so the default that asks the page is not used here.
    expect(describeRequestError(new Error('api:call: internal error'), true)).toBe(
      MAIL_ERROR_TEXT.unreachable,
    );
    expect(describeRequestError('anything', false)).toBe(MAIL_ERROR_TEXT.offline);
  });
});
