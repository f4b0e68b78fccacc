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

/** Whether the page runs on macOS, where the primary key is Command. */
export function onMac(
  nav: { platform?: string; userAgentData?: { platform?: string } } = navigator,
): boolean {
  const platform = nav.userAgentData?.platform ?? nav.platform ?? '';
  return /^mac/i.test(platform);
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
