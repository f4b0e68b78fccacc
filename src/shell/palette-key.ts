// The shell page's command-centre key until the page's keymap takes it over:
// the primary key (Command on macOS, Control elsewhere) with K opens the
// command centre in this window. The overlay page's own key is taken by the
// main process before that page sees it.

interface KeyFacts {
  key: string;
  repeat: boolean;
  isComposing: boolean;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/**
 * Whether the page runs on macOS, where the primary key is Command. Only the
 * platform field tells: the app gives every page a macOS user agent, and the
 * user-agent data follows that, not the system.
 */
export function onMac(nav: { platform?: string } = navigator): boolean {
  return /^mac/i.test(nav.platform ?? '');
}

export function isCommandCenterKey(event: KeyFacts, mac: boolean): boolean {
  if (event.repeat || event.isComposing || event.altKey || event.shiftKey) return false;
  const primary = mac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
  return primary && event.key.toLowerCase() === 'k';
}

/** Listens on the page; answers a function that stops listening. */
export function installCommandCenterKey(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  open: () => unknown,
  mac: boolean = onMac(),
): () => void {
  const listener = (event: KeyboardEvent) => {
    if (!isCommandCenterKey(event, mac)) return;
    event.preventDefault();
    void Promise.resolve()
      .then(open)
      .catch(() => undefined);
  };
  target.addEventListener('keydown', listener);
  return () => target.removeEventListener('keydown', listener);
}
