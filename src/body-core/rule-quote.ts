// A horizontal rule followed closely by header words ("From:", "Sent:",
// "Enviado" ...) opens the history of many replies and forwards.

import { clusterCursor } from './graphemes';
import { finder } from './text-scan';

export const QUOTED_HEADER_TOKENS: readonly string[] = [
  'from:',
  'sent:',
  'subject:',
  'assunto:',
  'enviada',
  'enviado',
];
/** How many clusters after a rule the header words are looked for. */
export const RULE_WINDOW = 600;

/**
 * The position of the first "<hr" (any tag name beginning with hr) after
 * which a header token stands within RULE_WINDOW clusters, with no other
 * rule before it; null when there is none.
 */
export function horizontalRuleQuoteCandidate(lower: string, masked: string): number | null {
  const rules = finder(masked, '<hr');
  const clusters = clusterCursor(lower);
  const tokens = QUOTED_HEADER_TOKENS.map((token) => ({ token, next: finder(masked, token) }));
  for (let at = rules(0); at >= 0;) {
    const start = clusters.floor(at + 3);
    let token = -1;
    let tokenEnd = -1;
    for (const { token: text, next } of tokens) {
      const found = next(start);
      if (found >= 0 && (token < 0 || found < token)) {
        token = found;
        tokenEnd = found + text.length;
      }
    }
    // No header word anywhere after this rule: none after any later rule either.
    if (token < 0) return null;
    const nextRule = rules(at + 1);
    // A rule between this one and the word: the word belongs to that rule, if to any.
    if (nextRule < 0 || nextRule > token) {
      // Counting clusters only as far as the word keeps the walks of all rules linear.
      if (clusters.advanceUntil(start, RULE_WINDOW, tokenEnd) >= tokenEnd) return at;
    }
    at = nextRule;
  }
  return null;
}
