/*
 * Runs the two link functions over tables of input and expected target, where null means the text
 * makes no link. The first table covers the rule for sent mail, the second the stricter handling
 * of typed text, which hands schemes other than http and https back to the first function.
 */
import { describe, expect, it } from 'vitest';
import { normalizeLink, outgoingHref } from './links';

describe('outgoingHref', () => {
  it.each<[unknown, string | null]>([
    ['https://a.example/x', 'https://a.example/x'],
    ['  http://a.example  ', 'http://a.example'],
    ['mailto:ann@a.example?subject=Hello there', 'mailto:ann@a.example?subject=Hello there'],
    ['tel:+15551234', 'tel:+15551234'],
    ['HTTPS://A.EXAMPLE', 'HTTPS://A.EXAMPLE'],
    ['a.example', 'https://a.example'],
    ['sub.a-b.example/path?q=1#top', 'https://sub.a-b.example/path?q=1#top'],
    ['a.example:8080/app', 'https://a.example:8080/app'],
    ['//cdn.a.example/x', 'https://cdn.a.example/x'],
    ['ann@a.example', 'mailto:ann@a.example'],
    // Schemes sent mail never carries.
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['vbscript:msgbox', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['korvel-att://a/b/c', null],
    ['blob:https://a.example/1', null],
    ['app://shell/index.html', null],
    // Not links.
    ['report.pdf', null],
    ['Photo.JPG', null],
    ['two words.example', null],
    ['///', null],
    ['//', null],
    ['a@b@c.example', null],
    ['ann@a.example/path', null],
    ['-bad.example', null],
    ['a.b1', null],
    ['localhost', null],
    ['', null],
    ['   ', null],
    [42, null],
    [null, null],
  ])('%j gives %j', (value, expected) => {
    expect(outgoingHref(value)).toBe(expected);
  });
});

describe('normalizeLink', () => {
  it.each<[string, string | null]>([
    ['ann@a.example', 'mailto:ann@a.example'],
    ['a.example', 'https://a.example'],
    ['  https://a.example/x  ', 'https://a.example/x'],
    ['https:a.example', null],
    ['http://', null],
    ['https:///x', null],
    ['.example', null],
    ['example.', null],
    ['two words', null],
    ['', null],
    ['tel:+15551234', 'tel:+15551234'],
    ['tel:+1', 'tel:+1'],
    ['example.com', 'https://example.com'],
    ['ana@example.com', 'mailto:ana@example.com'],
    ['https:/x', null],
    ['.com', null],
    ['see example.com', null],
    ['a.example:8443/app', 'https://a.example:8443/app'],
    // What sent mail would drop never becomes a link.
    ['javascript:alert(document.cookie)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['data:text/html;base64,PHNjcmlwdD4=', null],
    ['vbscript:x', null],
    ['file:///c:/x', null],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeLink(value)).toBe(expected);
  });
});
