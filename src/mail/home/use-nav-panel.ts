// The navigation panel's state in the mail home: closed, open, or leaving
// while its exit animation runs. A choice closes it and goes to the view
// through the compose engine's gate, so a changed composer is saved and
// closed first.
import { useCallback, useState } from 'react';
import type { MailView } from '../data/lists/views';
import { useMailSession } from '../data/session/session-hooks';
import { chooseView } from '../data/session/show-view';

export type NavPanelState = 'closed' | 'open' | 'leaving';

export function useNavPanel() {
  const session = useMailSession();
  const [panel, setPanel] = useState<{ state: NavPanelState; opener: HTMLElement | null }>({
    state: 'closed',
    opener: null,
  });

  /** From any state; the focus goes back to the opener (the focused element by default) when it closes. */
  const open = useCallback((opener?: HTMLElement | null) => {
    const from = opener ?? (document.activeElement instanceof HTMLElement ? document.activeElement : null);
    setPanel({ state: 'open', opener: from });
  }, []);
  const close = useCallback(
    () => setPanel((now) => (now.state === 'open' ? { ...now, state: 'leaving' } : now)),
    [],
  );
  const left = useCallback(
    () => setPanel((now) => (now.state === 'leaving' ? { ...now, state: 'closed' } : now)),
    [],
  );

  return {
    ...panel,
    open,
    close,
    left,
    toggle: (opener: HTMLElement) => (panel.state === 'open' ? close() : open(opener)),
    choose(view: MailView) {
      close();
      chooseView(session, view);
    },
  };
}

export type NavPanel = ReturnType<typeof useNavPanel>;
