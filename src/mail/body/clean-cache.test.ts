import { describe, expect, it } from 'vitest';
import { createCleanHtmlCache } from './clean-cache';
import type { CidUrls } from './sanitize';

/**
 * The result carries the URLs as well as the markup, so a stale answer after a change of
 * attachments would show.
 */
function setUp() {
  const cleaned: string[] = [];
  const cache = createCleanHtmlCache({
    sanitize: (html, urls) => {
      cleaned.push(html);
      return `${html}|${[...urls.values()].join(',')}`;
    },
  });
  return { cache, cleaned };
}
const urls = (entries: [string, string][]): CidUrls => new Map(entries);

describe('the clean cache', () => {
  it('answers the same markup and content ids without cleaning again', () => {
    const { cache, cleaned } = setUp();
    const first = cache.cleanHtml('m1:visible', '<p>a</p>', urls([['a@x', 'korvel-att://1/2/3?inline=1']]));
    expect(cache.cleanHtml('m1:visible', '<p>a</p>', urls([['a@x', 'korvel-att://1/2/3?inline=1']]))).toBe(
      first,
    );
    expect(cleaned).toHaveLength(1);
  });

  it.each<[string, string, CidUrls]>([
    ['changed markup under the same key', '<p>b</p>', urls([['a@x', 'korvel-att://1/2/3?inline=1']])],
    [
      'an inline attachment that points elsewhere',
      '<p>a</p>',
      urls([['a@x', 'korvel-att://1/2/4?inline=1']]),
    ],
    [
      'an inline attachment more',
      '<p>a</p>',
      urls([
        ['a@x', 'korvel-att://1/2/3?inline=1'],
        ['b@x', 'korvel-att://1/2/5?inline=1'],
      ]),
    ],
  ])('cleans again for %s', (_, html, map) => {
    const { cache, cleaned } = setUp();
    cache.cleanHtml('m1:visible', '<p>a</p>', urls([['a@x', 'korvel-att://1/2/3?inline=1']]));
    expect(cache.cleanHtml('m1:visible', html, map)).toBe(`${html}|${[...map.values()].join(',')}`);
    expect(cleaned).toHaveLength(2);
  });

  it('peeks at kept markup without ever cleaning', () => {
    const { cache, cleaned } = setUp();
    expect(cache.peek('m1:visible', '<p>a</p>', new Map())).toBeUndefined();
    const clean = cache.cleanHtml('m1:visible', '<p>a</p>', new Map());
    expect(cache.peek('m1:visible', '<p>a</p>', new Map())).toBe(clean);
    expect(cache.peek('m1:visible', '<p>b</p>', new Map())).toBeUndefined();
    expect(cleaned).toHaveLength(1);
  });

  // Sixteen entries fill the cache, and the repeated m1 is a hit that leaves it oldest. m17 then
  // pushes m1 out, m2 is still a hit, and m1 has to be cleaned again. After the first sixteen runs
  // the log therefore holds 17 and 1.
  it('drops the oldest inserted entry beyond sixteen, a hit not making it younger', () => {
    const { cache, cleaned } = setUp();
    for (let i = 1; i <= 16; i++) cache.cleanHtml(`m${i}:visible`, `<p>${i}</p>`, new Map());
    cache.cleanHtml('m1:visible', '<p>1</p>', new Map());
    cache.cleanHtml('m17:visible', '<p>17</p>', new Map());
    cache.cleanHtml('m2:visible', '<p>2</p>', new Map());
    cache.cleanHtml('m1:visible', '<p>1</p>', new Map());
    expect(cleaned.slice(16)).toEqual(['<p>17</p>', '<p>1</p>']);
  });
});
