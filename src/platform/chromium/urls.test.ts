/*
 * Checks, without a browser, the pure string functions that translate between product URLs and the
 * ones Chromium loads. One map built at load time serves both directions; it keeps no state
 * between calls, so the cases can run in any order. The remaining groups exercise the separate
 * origin rewriting, the scheme test and the frame origin, which need no map.
 */
import { describe, expect, it } from 'vitest';
import { createUrlMap, frameOrigin, isBuiltInScheme, mapOrigin } from './urls';

const map = createUrlMap({
  appOrigin: 'https://shell.pelta-app.test',
  hostOrigin: 'https://window.pelta-host.test',
});

describe('the app-scheme mapping', () => {
  it.each([
    ['app://shell/index.html', 'https://shell.pelta-app.test/index.html'],
    ['app://shell/', 'https://shell.pelta-app.test/'],
    ['app://shell', 'https://shell.pelta-app.test/'],
    ['app://SHELL/a/b.css?x=1#top', 'https://shell.pelta-app.test/a/b.css?x=1#top'],
    ['app://shell/a%20b.html', 'https://shell.pelta-app.test/a%20b.html'],
    ['https://example.com/x', 'https://example.com/x'],
    ['about:blank', 'about:blank'],
  ])('loads %s as %s', (product, browser) => {
    expect(map.toBrowser(product)).toBe(browser);
  });

  it.each([
    'app://shell:8080/index.html',
    'app://other/index.html',
    'not a url',
    '',
    'https://window.pelta-host.test/window.html',
  ])('has no loadable form for %s', (url) => {
    expect(map.toBrowser(url)).toBeNull();
  });

  // The whole parsed origin is compared, not a prefix: a longer host name or plain http comes back
  // unchanged.
  it.each([
    ['https://shell.pelta-app.test/index.html', 'app://shell/index.html'],
    ['https://shell.pelta-app.test/', 'app://shell/'],
    ['https://shell.pelta-app.test/x.js?v=2#h', 'app://shell/x.js?v=2#h'],
    ['https://shell.pelta-app.test.evil.com/index.html', 'https://shell.pelta-app.test.evil.com/index.html'],
    ['http://shell.pelta-app.test/index.html', 'http://shell.pelta-app.test/index.html'],
    ['about:srcdoc', 'about:srcdoc'],
    ['korvel-att://a/b/c', 'korvel-att://a/b/c'],
  ])('reports %s as %s', (browser, product) => {
    expect(map.toProduct(browser)).toBe(product);
  });

  it('round-trips every shell URL', () => {
    for (const url of [
      'app://shell/index.html',
      'app://shell/command-center.html?x',
      'app://shell/deep/a.png#f',
    ]) {
      expect(map.toProduct(map.toBrowser(url)!)).toBe(url);
    }
  });

  it('refuses origins that are not bare https origins, or that collide', () => {
    expect(() => createUrlMap({ appOrigin: 'http://a.test', hostOrigin: 'https://b.test' })).toThrow(
      /bare https/,
    );
    expect(() => createUrlMap({ appOrigin: 'https://a.test/x', hostOrigin: 'https://b.test' })).toThrow(
      /bare https/,
    );
    expect(() => createUrlMap({ appOrigin: 'https://a.test', hostOrigin: 'https://a.test' })).toThrow(
      /other than/,
    );
  });
});

describe('the HTTP origin map', () => {
  const origins = { 'https://api.korvel.test': 'http://127.0.0.1:4100' };
  // The port belongs to the lookup key, so ":8443" finds no entry and passes through.
  it.each([
    ['https://api.korvel.test/v2/threads?x=1', 'http://127.0.0.1:4100/v2/threads?x=1'],
    ['https://api.korvel.test', 'http://127.0.0.1:4100/'],
    ['https://api.korvel.test:8443/v2', 'https://api.korvel.test:8443/v2'],
    ['https://other.test/v2', 'https://other.test/v2'],
    ['garbage', 'garbage'],
  ])('sends %s to %s', (url, mapped) => {
    expect(mapOrigin(url, origins)).toBe(mapped);
  });

  it('tells the schemes Chromium serves from those a handler serves', () => {
    expect(['https:', 'http:', 'data:', 'blob:', 'about:'].every(isBuiltInScheme)).toBe(true);
    expect(['app:', 'korvel-att:', 'pelta:'].some(isBuiltInScheme)).toBe(false);
  });
});

describe('a frame’s origin', () => {
  it.each([
    ['app://shell/index.html', 'app://shell'],
    ['https://a.test:8443/x', 'https://a.test:8443'],
    ['about:srcdoc', 'about:'],
    ['blob:https://a.test/uuid', 'https://a.test'],
    ['nonsense', ''],
  ])('of %s is %s', (url, origin) => {
    expect(frameOrigin(url)).toBe(origin);
  });
});
