// One throttle per mail screen for the hints its keys show: the same hint
// again within the window is dropped, so a key held down or pressed in a
// burst says its reason once. Only the last hint shown is remembered.

export const HINT_WINDOW_MS = 1500;

/** The toast key of the mail keys' hints: a newer one takes an older one's place. */
export const SHORTCUT_HINT_KEY = 'mail.shortcut';

export interface HintThrottle {
  /** Whether to show the hint now; a shown hint starts the window, a dropped one does not. */
  admit(text: string, now: number): boolean;
}

export function createHintThrottle(window: number = HINT_WINDOW_MS): HintThrottle {
  let last: { readonly text: string; readonly at: number } | null = null;
  return {
    admit(text, now) {
      if (last !== null && last.text === text && now - last.at < window) return false;
      last = { text, at: now };
      return true;
    },
  };
}
