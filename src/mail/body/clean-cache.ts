// Sanitised HTML kept for the bodies on screen, so a re-render or a change of
// scheme or text scale does not clean the same markup again. An entry answers
// only the same markup with the same content-id map: a message whose inline
// attachments changed is cleaned again, never shown with stale image URLs.
import { sanitizeEmailHtml, type CidUrls } from './sanitize';

export const CLEAN_CACHE_MAX = 16;

export interface CleanHtmlCache {
  /** The cleaned document for a key ("<message id>:visible" or ":quoted"). */
  cleanHtml(key: string, html: string, cidUrls: CidUrls): string;
  /** The cleaned document when it is kept already; never cleans. */
  peek(key: string, html: string, cidUrls: CidUrls): string | undefined;
}

interface Entry {
  html: string;
  cidUrls: CidUrls;
  clean: string;
}

const sameUrls = (a: CidUrls, b: CidUrls) => {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [key, url] of a) if (b.get(key) !== url) return false;
  return true;
};

export function createCleanHtmlCache(
  options: { sanitize?: (html: string, cidUrls: CidUrls) => string; max?: number } = {},
): CleanHtmlCache {
  const sanitize = options.sanitize ?? sanitizeEmailHtml;
  const max = options.max ?? CLEAN_CACHE_MAX;
  const entries = new Map<string, Entry>();
  const peek = (key: string, html: string, cidUrls: CidUrls) => {
    const known = entries.get(key);
    return known && known.html === html && sameUrls(known.cidUrls, cidUrls) ? known.clean : undefined;
  };
  return {
    peek,
    cleanHtml(key, html, cidUrls) {
      const known = peek(key, html, cidUrls);
      if (known !== undefined) return known;
      const clean = sanitize(html, cidUrls);
      entries.delete(key);
      entries.set(key, { html, cidUrls: new Map(cidUrls), clean });
      if (entries.size > max) {
        const oldest = entries.keys().next();
        if (!oldest.done) entries.delete(oldest.value);
      }
      return clean;
    },
  };
}
