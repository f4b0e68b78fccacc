// The shell page's command-centre key until the page's keymap takes it over:
// the primary key (Command, or Control on Windows) with K opens the command
// centre in this window. The overlay page's own key is taken by the main
// process before that page sees it.

interface KeyFacts {
  key: string;
  repeat: boolean;
  isComposing: boolean;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/** Whether the page runs on Windows, where the primary key is Control. */
export function onWindows(
  nav: { platform?: string; userAgentData?: { platform?: string } } = navigator,
): boolean {
  const platform = nav.userAgentData?.platform ?? nav.platform ?? '';
  return /^win/i.test(platform);
}

export function isCommandCenterKey(event: KeyFacts, windows: boolean): boolean {
  if (event.repeat || event.isComposing || event.altKey || event.shiftKey) return false;
  const primary = windows ? event.ctrlKey && !event.metaKey : event.metaKey && !event.ctrlKey;
  return primary && event.key.toLowerCase() === 'k';
}

/** Listens on the page; answers a function that stops listening. */
export function installCommandCenterKey(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  open: () => unknown,
  windows: boolean = onWindows(),
): () => void {
  const listener = (event: KeyboardEvent) => {
    if (!isCommandCenterKey(event, windows)) return;
    event.preventDefault();
    void Promise.resolve()
      .then(open)
      .catch(() => undefined);
  };
  target.addEventListener('keydown', listener);
  return () => target.removeEventListener('keydown', listener);
}
