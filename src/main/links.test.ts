/*
 * Checks the path of a deep link: an inbox holds raw texts until a handler attaches, a filter
 * finds links in a command line, a parser turns one text into a typed link or null, and a
 * registration claims the scheme. The inbox and the filter pass text on unparsed, so their cases
 * use strings such as 'later' and 'pelta:auth' that the parser would refuse. Registration runs
 * against an in-memory platform whose record shows which schemes were claimed.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/index';
import { recordingLogger } from '../../test/support/recording-logger';
import { createLinkInbox, linksInArgv, parseDeepLink, registerLinkScheme } from './links';

/**
 * Sixteen characters is the shortest value the token pattern takes; the refusals below try
 * fifteen.
 */
const T16 = 'a'.repeat(16);
/**
 * 32 characters that mix both letter cases, digits, "_" and "-", so narrowing the token alphabet
 * breaks the sign-in cases.
 */
const CODE = 'c0de_-Z9'.repeat(4);
const A = '0f8fad5b-d9cb-469f-a165-70867728950e';
const T = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const M = 'c9bf9e57-1685-4c89-bafb-ff5af830be8a';

describe('the link inbox', () => {
  it('keeps the last four links until a handler attaches, then hands every link over at once', () => {
    const inbox = createLinkInbox();
    // The fifth text makes the queue five long, one past the default limit of four, so the oldest,
    // mail/1, is shifted out.
    for (const n of [1, 2, 3, 4, 5]) inbox.receive(`pelta://mail/${n}`);
    expect(inbox.waiting()).toBe(4);
    const got: string[] = [];
    inbox.deliverTo((raw) => got.push(raw));
    expect(got).toEqual(['pelta://mail/2', 'pelta://mail/3', 'pelta://mail/4', 'pelta://mail/5']);
    // With a handler attached the text skips the queue, which is why the waiting count stays at
    // zero.
    inbox.receive('later');
    expect(got.at(-1)).toBe('later');
    expect(inbox.waiting()).toBe(0);
  });

  it('goes on past a handler that throws, and reports it', () => {
    const failures: unknown[] = [];
    const inbox = createLinkInbox(4, (thrown) => failures.push(thrown));
    inbox.receive('bad');
    inbox.receive('good');
    const got: string[] = [];
    inbox.deliverTo((raw) => {
      if (raw === 'bad') throw new Error('no');
      got.push(raw);
    });
    // The first 'bad' threw while the queue was drained; this one throws on direct delivery. Both
    // go through the same catch, hence two failures.
    expect(() => inbox.receive('bad')).not.toThrow();
    inbox.receive('later');
    expect(got).toEqual(['good', 'later']);
    expect(failures).toHaveLength(2);
  });
});

describe('linksInArgv', () => {
  it('keeps arguments on the schemes, any case, in order', () => {
    const argv = ['/app', 'PELTA://mail/x', '--flag', 'pelta-stage://mail/y', 'pelta:auth', 'peltax://z'];
    // The compared prefix includes the colon, so 'pelta:' matches neither 'pelta-stage:' nor
    // 'peltax:'. Matches keep their original case.
    expect(linksInArgv(argv, ['pelta'])).toEqual(['PELTA://mail/x', 'pelta:auth']);
    expect(linksInArgv(argv, [null, 'pelta-stage'])).toEqual(['pelta-stage://mail/y']);
    expect(linksInArgv(argv, [null, null])).toEqual([]);
  });
});

describe('parseDeepLink', () => {
  // The accepted variations: either key order, a "/" after the host, a fragment on auth-success,
  // an upper-case scheme and outer spaces. Account ids come back in lower case, and the state of
  // google-connected is checked but not returned.
  it.each([
    [`pelta://auth-success?code=${CODE}&state=${T16}`, { kind: 'auth-success', code: CODE, state: T16 }],
    [
      `pelta://auth-success/?state=${T16}&code=${CODE}#ignored`,
      { kind: 'auth-success', code: CODE, state: T16 },
    ],
    [
      `PELTA-STAGE://auth-success?code=${CODE}&state=${T16}`,
      { kind: 'auth-success', code: CODE, state: T16 },
    ],
    [`  pelta://google-connected?state=${T16}  `, { kind: 'provider-connected', provider: 'google' }],
    [`pelta://mail/${A}/${T}`, { kind: 'open-mail', accountId: A, threadId: T, messageId: null }],
    [
      `pelta://mail/${A.toUpperCase()}/${T}/${M}`,
      { kind: 'open-mail', accountId: A, threadId: T, messageId: M },
    ],
    [
      `pelta://draft/${A}/${T}`,
      { kind: 'open-mail', accountId: A, threadId: T, messageId: null, editDraft: true },
    ],
  ])('parses %s', (link, parsed) => {
    expect(parseDeepLink(link)).toEqual(parsed);
  });

  // The repeated code has two entries and so passes the count of keys, failing only on the count
  // per key. The upper-case host fails because URL keeps host case for schemes it does not know.
  it.each([
    ['a third key', `pelta://auth-success?code=${CODE}&state=${T16}&x=${T16}`],
    ['code twice', `pelta://auth-success?code=${CODE}&code=${CODE}`],
    ['a 15-character value', `pelta://auth-success?code=${CODE}&state=${'a'.repeat(15)}`],
    ['a 257-character value', `pelta://auth-success?code=${'a'.repeat(257)}&state=${T16}`],
    ['another path', `pelta://auth-success/x?code=${CODE}&state=${T16}`],
    ['a fragment on google-connected', `pelta://google-connected?state=${T16}#x`],
    ['a second key on google-connected', `pelta://google-connected?state=${T16}&x=1`],
    ['no state', 'pelta://google-connected'],
    ['a trailing "/"', `pelta://mail/${A}/${T}/`],
    ['four segments', `pelta://mail/${A}/${T}/${M}/${M}`],
    ['a non-UUID segment', `pelta://mail/${A}/nope`],
    ['a query on mail', `pelta://mail/${A}/${T}?x=1`],
    ['three segments on draft', `pelta://draft/${A}/${T}/${M}`],
    ['a port', `pelta://mail:1/${A}/${T}`],
    ['a user', `pelta://ann@mail/${A}/${T}`],
    ['a password', `pelta://ann:pw@mail/${A}/${T}`],
    ['"pelta-" alone', `pelta-://mail/${A}/${T}`],
    ['a digit after "pelta"', `pelta2://mail/${A}/${T}`],
    ['another scheme', `https://mail/${A}/${T}`],
    ['an upper-case host', `pelta://MAIL/${A}/${T}`],
    ['an unknown host', 'pelta://settings'],
    ['not a text', 42],
    ['not a URL', 'pelta mail'],
  ])('refuses %s', (_case, link) => {
    expect(parseDeepLink(link)).toBeNull();
  });

  it('counts the 2048 limit before trimming', () => {
    // The link is 86 characters long, so only the padding reaches the limit: 2048 passes, while
    // 2049 is refused although trimming would shorten it.
    const link = `pelta://mail/${A}/${T}`;
    expect(parseDeepLink(link.padEnd(2048, ' '))).not.toBeNull();
    expect(parseDeepLink(link.padEnd(2049, ' '))).toBeNull();
  });
});

describe('registerLinkScheme', () => {
  it('registers a packaged app for its scheme and warns when the system declines', () => {
    const log = recordingLogger();
    const packaged = createMemoryPlatform({ packaged: true });
    expect(registerLinkScheme(packaged.platform.app, 'pelta', log)).toBe(true);
    expect(packaged.host.appRecord().protocolClients).toEqual(['pelta']);
    packaged.host.fail('setAsDefaultProtocolClient');
    expect(registerLinkScheme(packaged.platform.app, 'pelta', log)).toBe(false);
    expect(log.lines).toEqual([
      { level: 'warn', tag: 'auth', msg: 'this app did not become the handler of pelta links' },
    ]);
    const unpackaged = createMemoryPlatform();
    expect(registerLinkScheme(unpackaged.platform.app, 'pelta', log)).toBe(false);
    // A packaged app is used here so that the null scheme alone causes the refusal.
    expect(registerLinkScheme(packaged.platform.app, null, log)).toBe(false);
    expect(unpackaged.host.appRecord().protocolClients).toEqual([]);
  });
});
