// The system's colour scheme as the body view follows it: every change
// rebuilds the frame documents, which then reload.
import type { ColourScheme } from './frame-document';

const DARK = '(prefers-color-scheme: dark)';

const darkQuery = (): MediaQueryList | null => (typeof matchMedia === 'function' ? matchMedia(DARK) : null);

export function currentScheme(): ColourScheme {
  return darkQuery()?.matches ? 'dark' : 'light';
}

/** Calls back on every change of the system preference; answers the unsubscribe. */
export function subscribeScheme(onChange: () => void): () => void {
  const query = darkQuery();
  if (!query) return () => undefined;
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
