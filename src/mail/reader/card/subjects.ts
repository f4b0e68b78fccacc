// Whether an expanded message shows its own subject: only when it says
// something the thread's subject does not, once reply and forward markers
// are taken off.

const MARKER_WORDS = ['re', 'fw', 'fwd', 'res', 'enc'];

const isSpace = (ch: string) => /\s/u.test(ch);

/**
 * Where a reply or forward marker that starts at `from` ends, or `from`: white
 * space, one of the words in any case, white space, an optional count in
 * brackets ("[2]"), white space, a colon, and the white space after it.
 */
function markerEnd(text: string, from: number): number {
  let at = from;
  const skipSpace = () => {
    while (at < text.length && isSpace(text.charAt(at))) at++;
  };
  skipSpace();
  let word = '';
  while (at < text.length && /[a-z]/i.test(text.charAt(at)) && word.length < 3) word += text.charAt(at++);
  if (!MARKER_WORDS.includes(word.toLowerCase())) return from;
  skipSpace();
  if (text.charAt(at) === '[') {
    let digits = at + 1;
    while (digits < text.length && /[0-9]/.test(text.charAt(digits))) digits++;
    if (digits > at + 1 && text.charAt(digits) === ']') at = digits + 1;
  }
  skipSpace();
  if (text.charAt(at) !== ':') return from;
  at++;
  skipSpace();
  return at;
}

/** The subject without its leading markers, its white space collapsed; one pass over the text. */
export function strippedSubject(subject: string | null | undefined): string {
  const text = (subject ?? '').trim();
  let start = 0;
  for (let end = markerEnd(text, 0); end > start; end = markerEnd(text, start)) start = end;
  return text.slice(start).split(/\s+/u).filter(Boolean).join(' ');
}

const collator = new Intl.Collator(undefined, { sensitivity: 'accent' });

export function showsMessageSubject(messageSubject: string | null, threadSubject: string | null): boolean {
  const own = strippedSubject(messageSubject);
  if (own === '') return false;
  return collator.compare(own, strippedSubject(threadSubject)) !== 0;
}
