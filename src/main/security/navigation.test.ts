/*
 * Drives the navigation guard through the memory host: a page is opened, made to navigate,
 * redirect or open a window, and the outcome is compared with the log lines and with the URLs
 * handed to the system. The rules depend on the owner given to the page, so the same steps are run
 * for the shell, for a sibling module and for owners that may not navigate. The URL verdicts and
 * the module rule are also tested as plain functions, without a page.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory/index';
import { recordingLogger } from '../../../test/support/recording-logger';
import { createShellUrls, hostForLog } from './app-scheme';
import {
  createNavigationGuard,
  createOpenExternal,
  externalUrlVerdict,
  moduleMayNavigate,
} from './navigation';
import type { Owner } from './partitions';

/**
 * Opens the page on the shell partition whatever the owner, because the guard takes its rules from
 * the owner callback alone.
 */
function setUp(owner: Owner = 'shell') {
  const { platform, host } = createMemoryPlatform();
  const log = recordingLogger();
  const opened: string[] = [];
  host.setExternalOpener((url) => void opened.push(url));
  const openExternal = createOpenExternal({ shell: platform.shell, log, hostForLog });
  const urls = createShellUrls();
  const guard = createNavigationGuard({ log, hostForLog, isShellUrl: urls.isShellUrl, openExternal });
  // Must come before openPage: the guard attaches its handlers when a page is created and would
  // miss one that already exists.
  guard.installWebContentsGuard(platform.app, () => owner);
  const page = host.openPage({ partition: 'shell', url: 'app://shell/index.html' });
  return { host, log, opened, page, openExternal };
}

describe('the shell page', () => {
  it('navigates only to shell URLs', () => {
    const { host, page, log } = setUp();
    expect(host.navigate(page, 'https://example.test/inbox?x=1')).toBe(false);
    // An allowed navigation leaves no log line, so the single line below belongs to the blocked
    // one.
    expect(host.navigate(page, 'app://shell/command-center.html')).toBe(true);
    expect(log.lines).toEqual([
      { level: 'warn', tag: 'guard', msg: 'shell navigation blocked (https://example.test)' },
    ]);
  });

  it('lets its frames become only blank or inline documents', () => {
    const { host, page, log } = setUp();
    const frame = host.addSubframe(page, 'about:srcdoc');
    expect(host.navigate(page, 'about:blank', { frame })).toBe(true);
    expect(host.navigate(page, 'about:srcdoc', { frame })).toBe(true);
    expect(host.navigate(page, 'https://tracker.test/pixel', { frame })).toBe(false);
    // Even a shell URL is refused in a frame, where only the two about: documents are accepted.
    expect(host.navigate(page, 'app://shell/index.html', { frame })).toBe(false);
    expect(log.lines.map((l) => l.msg)).toEqual([
      'shell subframe navigation blocked (https://tracker.test)',
      'shell subframe navigation blocked (app://shell)',
    ]);
  });

  it('sends new windows to the system browser, http included, and never opens one', async () => {
    const { host, page, opened, log } = setUp();
    expect(host.windowOpen(page, 'https://example.test/a')).toBe('deny');
    expect(host.windowOpen(page, 'http://example.test/b')).toBe('deny');
    expect(host.windowOpen(page, 'mailto:ann@example.com')).toBe('deny');
    expect(host.windowOpen(page, 'file:///etc/passwd')).toBe('deny');
    expect(host.windowOpen(page, 'ftp://files.test/x')).toBe('deny');
    // The handler answers "deny" at once and does not wait for openExternal, so the pending calls
    // have to finish before the lists are compared.
    await host.settle();
    expect(opened).toEqual(['https://example.test/a', 'http://example.test/b', 'mailto:ann@example.com']);
    expect(log.lines.map((l) => l.msg)).toEqual(['refused (scheme file:)', 'refused (scheme ftp:)']);
  });

  it('never attaches an embedded view', () => {
    const { host, page, log } = setUp();
    expect(host.attachView(page)).toBe(false);
    expect(log.lines).toEqual([{ level: 'warn', tag: 'guard', msg: '<webview> blocked' }]);
  });
});

describe('pages of other owners', () => {
  // These owners have no rule of their own and fall through to the branch that refuses everything.
  // Its first log line is written when the page is created, before any navigation.
  it.each(['api', 'default', 'updater', 'unknown'] as const)('a %s page cannot navigate at all', (owner) => {
    const { host, page, log } = setUp(owner);
    expect(host.navigate(page, 'app://shell/index.html')).toBe(false);
    const frame = host.addSubframe(page, 'about:blank');
    // The shell's frames may load this URL; here it is blocked as well.
    expect(host.navigate(page, 'about:srcdoc', { frame })).toBe(false);
    expect(host.windowOpen(page, 'https://x.test/a')).toBe('deny');
    expect(log.lines.map((l) => l.msg)).toEqual([
      `web contents in the ${owner} session; every navigation is blocked`,
      `${owner} navigation blocked (app://shell)`,
      `${owner} navigation blocked (about:)`,
      `new window blocked (${owner}, https://x.test)`,
    ]);
  });

  it('a sibling module page may navigate its main frame to https only, redirects included', () => {
    const { host, page, log } = setUp('quova');
    expect(host.navigate(page, 'https://quova.test/a')).toBe(true);
    expect(host.navigate(page, 'http://quova.test/a')).toBe(false);
    // A redirect arrives as its own event, so a guard that watched only navigations would let an
    // https address lead on to http.
    expect(host.redirect(page, 'http://quova.test/b')).toBe(false);
    expect(log.lines.map((l) => l.msg)).toEqual([
      'quova navigation blocked (http://quova.test)',
      'quova redirect blocked (http://quova.test)',
    ]);
  });
});

describe('openExternal', () => {
  // Mail fields are compared by decoded, trimmed, lower-case name, so "%61ttach" and "Attachment"
  // both go and only the subject stays. When no field is left the "?" goes too. A name with a
  // malformed escape is compared as written: "attach%" is not "attach" and is kept, and the other
  // fields keep their exact text.
  it.each([
    ['', { ok: false, reason: 'unparseable' }],
    [42, { ok: false, reason: 'unparseable' }],
    ['HTTPS://Example.TEST/A', { ok: true, url: 'https://example.test/A' }],
    ['http://example.test/', { ok: false, reason: 'scheme http:' }],
    ['javascript:alert(1)', { ok: false, reason: 'scheme javascript:' }],
    ['mailto:ann@example.com?subject=Hi', { ok: true, url: 'mailto:ann@example.com?subject=Hi' }],
    [
      'mailto:ann@example.com?attach=/home/u/.ssh/id_rsa&subject=Hi&Attachment=a&%61ttach=b',
      { ok: true, url: 'mailto:ann@example.com?subject=Hi' },
    ],
    ['mailto:ann@example.com?ATTACH=x', { ok: true, url: 'mailto:ann@example.com' }],
    [
      'mailto:ann@example.com?body=a%zz&attach%=1',
      { ok: true, url: 'mailto:ann@example.com?body=a%zz&attach%=1' },
    ],
  ])('externalUrlVerdict(%j)', (value, verdict) => {
    expect(externalUrlVerdict(value)).toEqual(verdict);
  });

  it('allows http only when asked with exactly true', () => {
    expect(externalUrlVerdict('http://a.test/', { allowHttp: true }).ok).toBe(true);
    // A truthy value is not enough; the option is compared with true itself.
    expect(externalUrlVerdict('http://a.test/', { allowHttp: 'yes' as unknown as boolean }).ok).toBe(false);
  });

  it('answers false and logs the host when the system fails', async () => {
    const { host, openExternal, log } = setUp();
    // The URL passes the verdict, so false comes from the failed system call, and the query stays
    // out of the log.
    host.fail('openExternal');
    expect(await openExternal('https://sign-in.test/start?state=secret')).toBe(false);
    expect(log.lines).toEqual([
      { level: 'warn', tag: 'open-external', msg: 'the system did not open https://sign-in.test' },
    ]);
  });

  it('knows the sibling module rule', () => {
    expect(moduleMayNavigate('about:blank')).toBe(true);
    // A blob URL takes its origin from the address inside it, so the inner scheme decides.
    expect(moduleMayNavigate('blob:https://q.test/1')).toBe(true);
    expect(moduleMayNavigate('blob:http://q.test/1')).toBe(false);
    expect(moduleMayNavigate('nope')).toBe(false);
  });
});
