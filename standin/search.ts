// The stand-in's search: Gmail's query words and the few operators the
// search pane's chips insert (from:, to:, subject:, has:attachment,
// in:inbox), over one thread's messages. Every term must match; values and
// words match anywhere, without case. A value may be quoted to hold blanks.
// The query is read in one pass, with no regular expression over it.
import type { MessageRecord, ThreadRecord } from './fixtures';

type Term =
  | { readonly kind: 'word'; readonly text: string }
  | { readonly kind: 'from' | 'to' | 'subject'; readonly text: string }
  | { readonly kind: 'has-attachment' | 'in-inbox' };

const isBlank = (c: string) =>
  c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f' || c === '\v';

/** The query's tokens: runs of non-blank characters, where a double quote holds blanks until the next one. */
function tokens(q: string): string[] {
  const out: string[] = [];
  let token = '';
  let quoted = false;
  for (const c of q) {
    if (c === '"') quoted = !quoted;
    else if (!quoted && isBlank(c)) {
      if (token !== '') out.push(token);
      token = '';
    } else token += c;
  }
  if (token !== '') out.push(token);
  return out;
}

function termOf(token: string): Term {
  const lowered = token.toLowerCase();
  const colon = lowered.indexOf(':');
  const name = colon < 0 ? '' : lowered.slice(0, colon);
  const value = colon < 0 ? '' : lowered.slice(colon + 1);
  if (value !== '' && (name === 'from' || name === 'to' || name === 'subject'))
    return { kind: name, text: value };
  if (name === 'has' && value === 'attachment') return { kind: 'has-attachment' };
  if (name === 'in' && value === 'inbox') return { kind: 'in-inbox' };
  return { kind: 'word', text: lowered };
}

export const parseSearch = (q: string): Term[] => tokens(q).map(termOf);

const addressText = (a: { name: string | null; email: string } | null) =>
  a === null ? '' : `${a.name ?? ''}\n${a.email}`.toLowerCase();

const wordsOf = (m: MessageRecord) =>
  [m.subject, m.snippet, m.bodyText, m.from?.name, m.from?.email, ...m.to.map((a) => a.email)]
    .filter((v): v is string => typeof v === 'string')
    .join('\n')
    .toLowerCase();

function matchesTerm(
  messages: readonly MessageRecord[],
  words: () => readonly string[],
  term: Term,
): boolean {
  switch (term.kind) {
    case 'word':
      return words().some((text) => text.includes(term.text));
    case 'from':
      return messages.some((m) => addressText(m.from).includes(term.text));
    case 'to':
      return messages.some((m) => [...m.to, ...m.cc].some((a) => addressText(a).includes(term.text)));
    case 'subject':
      return messages.some((m) => (m.subject ?? '').toLowerCase().includes(term.text));
    case 'has-attachment':
      return messages.some((m) => m.hasAttachments);
    case 'in-inbox':
      return messages.some((m) => m.rawLabelIds.includes('INBOX'));
  }
}

/** Whether every term of the parsed query matches the thread. */
export function matchesSearch(thread: ThreadRecord, terms: readonly Term[]): boolean {
  // Each message's words are joined and lowered once per thread, not once per word of the query.
  let words: readonly string[] | undefined;
  const wordsOfThread = () => (words ??= thread.messages.map(wordsOf));
  return terms.every((term) => matchesTerm(thread.messages, wordsOfThread, term));
}
