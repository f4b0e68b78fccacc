/*
 * Runs originOf over a table of raw values, each beside the exact text expected, or null for what
 * is no URL or no string.
 */
import { describe, expect, it } from 'vitest';
import { originOf } from './origin';

describe('originOf', () => {
  // The URL parser drops a scheme's own port, so http loses 80, while https keeps 8443.
  it.each<[unknown, string | null]>([
    ['https://bob:pw@api.korvel.test:8443/v2/x?q=1#f', 'https://api.korvel.test:8443'],
    ['HTTP://EXAMPLE.com:80/', 'http://example.com'],
    ['file:///etc/passwd', 'file:'],
    ['file://server/share/x', 'file://server'],
    ['git+ssh://git@host.example:22/repo', 'git+ssh://host.example:22'],
    ['http://[::1]:8080/x', 'http://[::1]:8080'],
    ['app://shell/index.html', 'app://shell'],
    ['about:srcdoc', 'about:'],
    ['blob:https://a.example/uuid', 'blob:'],
    ['http://exa mple', null],
    ['http://', null],
    ['', null],
    [42, null],
  ])('originOf(%j) is %j', (raw, expected) => {
    expect(originOf(raw)).toBe(expected);
  });
});
