/*
 * Checks the partition's scheme handling and the pure helpers around it, without a browser or a
 * network. Answers from handlers and response headers go in as plain values, and the results are
 * compared whole, so an extra or missing field fails too. The registration cases build a new
 * partition for each check, whose hooks reject if anything tries to launch or fetch. The last
 * group covers the translation of colours and load errors for views.
 */
import { describe, expect, it } from 'vitest';
import { ChromiumPartition, checkSchemeResponse, fulfilledHeaders, responseHeaderLists } from './partition';
import { cssColor, loadErrorCode } from './views';

describe("a scheme handler's answer", () => {
  it('passes when it has the response shape', () => {
    const body = new Uint8Array([1, 2]);
    expect(checkSchemeResponse({ status: 200, headers: { 'Content-Type': 'text/html' }, body })).toEqual({
      status: 200,
      headers: { 'Content-Type': 'text/html' },
      body,
    });
    // A body left out comes back as null, so later code has only one empty form to handle.
    expect(checkSchemeResponse({ status: 404, headers: {} })).toEqual({
      status: 404,
      headers: {},
      body: null,
    });
  });

  // Each row breaks a single rule and keeps the rest valid, so a failure points at the check that
  // was lost; 99 lies just under the lowest accepted status, 100.
  it.each([
    ['nothing', undefined],
    ['a text', 'ok'],
    ['a status out of range', { status: 99, headers: {}, body: null }],
    ['a fractional status', { status: 200.5, headers: {}, body: null }],
    ['a header that is not a text', { status: 200, headers: { a: 1 }, body: null }],
    ['a text body', { status: 200, headers: {}, body: 'x' }],
  ])('is refused when it is %s', (_name, value) => {
    expect(checkSchemeResponse(value)).toBeNull();
  });
});

describe('scheme handlers of a partition', () => {
  // A function instead of a shared object, so a scheme registered in one case cannot make another
  // fail as a duplicate.
  const partition = () =>
    new ChromiumPartition('shell', true, {
      openContext: () => Promise.reject(new Error('no browser in this test')),
      originMap: {},
      defaultUserAgent: () => 'test',
      fetch: () => Promise.reject(new Error('no network in this test')),
    });
  const serve = async () => ({ status: 204, headers: {}, body: null });

  it('takes a custom scheme once, whatever its case', () => {
    const shell = partition();
    shell.handleScheme('Korvel-Att', serve);
    expect(shell.isSchemeHandled('korvel-att')).toBe(true);
    expect(() => shell.handleScheme('korvel-att', serve)).toThrow(/already has a handler/);
  });

  // The upper-case HTTP shows that the name is lowered before it is compared with the built-in
  // ones.
  it.each(['https', 'HTTP', 'data', 'filesystem', 'chrome-error'])(
    'refuses %s, a scheme the browser serves itself and would never hand over',
    (scheme) => {
      expect(() => partition().handleScheme(scheme, serve)).toThrow(/browser's own/);
    },
  );

  // The rows cover an empty name, a leading digit, a trailing colon and a space.
  it.each(['', '1app', 'app:', 'a b'])('refuses %j, which is no scheme name', (scheme) => {
    expect(() => partition().handleScheme(scheme, serve)).toThrow(/not a scheme name/);
  });
});

describe('response headers of a page request the host fetched', () => {
  it('keeps each Set-Cookie apart and drops what no longer describes the decoded body', () => {
    const headers = new Headers([
      ['content-type', 'text/html'],
      ['content-encoding', 'gzip'],
      ['content-length', '10'],
      ['set-cookie', 'a=1'],
      ['set-cookie', 'b=2'],
      ['vary', 'a'],
      ['vary', 'b'],
    ]);
    const lists = responseHeaderLists(headers);
    // Cookies stay as separate values, while the two vary lines end up as one comma-separated
    // text.
    expect(lists['set-cookie']).toEqual(['a=1', 'b=2']);
    expect(fulfilledHeaders(lists)).toEqual({
      'content-type': 'text/html',
      'set-cookie': 'a=1\nb=2',
      vary: 'a, b',
    });
  });
});

describe('small translations', () => {
  // The alpha digits move from the front to the end: #80112233 becomes #11223380. Colours without
  // alpha and names pass unchanged.
  it.each([
    ['#00000000', '#00000000'],
    ['#80112233', '#11223380'],
    ['#f123', '#123f'],
    ['#112233', '#112233'],
    ['red', 'red'],
    ['', 'transparent'],
  ])('the colour %s is %s in CSS', (color, css) => {
    expect(cssColor(color)).toBe(css);
  });

  // A closed page carries no net:: code but counts as aborted; anything unrecognised becomes
  // ERR_FAILED.
  it.each([
    [new Error('page.goto: net::ERR_ABORTED at https://x'), 'ERR_ABORTED'],
    [new Error('frame.goto: net::ERR_FAILED'), 'ERR_FAILED'],
    [new Error('Target page, context or browser has been closed'), 'ERR_ABORTED'],
    ['weird', 'ERR_FAILED'],
  ])('a failed load %s has the code %s', (error, code) => {
    expect(loadErrorCode(error)).toBe(code);
  });
});
