// The content height the frame reports. It is measured from the body and the
// root's own box, never from the root's scroll height, which cannot drop
// below the frame's own height. Content tied to the viewport (100vh) grows
// with every height the page applies; such growth is held, not reported.

export interface HeightReading {
  /** The content height in whole px. */
  readonly height: number;
  /** The frame's own height as the document sees it. */
  readonly viewport: number;
}

/**
 * What prompted a measurement: the body resized after the frame's own height
 * changed, the content changed (an image loaded, the body resized on its
 * own), or the document settled (start, the window's load).
 */
export type HeightPrompt = 'resize' | 'change' | 'settle';

export interface HeightReporter {
  /** Measures, and posts the height when it changed. */
  report(prompt: HeightPrompt): void;
}

/** Growth that follows the frame's own growth this many times in a row is held. */
export const FOLLOWS_TO_HOLD = 2;

export function measureHeight(document: Document, view: Pick<Window, 'innerHeight'>): HeightReading {
  const body = document.body;
  const rootHeight = document.documentElement.getBoundingClientRect().height;
  return {
    height: Math.ceil(Math.max(body ? body.scrollHeight : 0, rootHeight)),
    viewport: view.innerHeight,
  };
}

export function createHeightReporter(
  read: () => HeightReading,
  post: (height: number) => void,
): HeightReporter {
  let posted = -1;
  let held = -1;
  let last: HeightReading | null = null;
  let follows = 0;
  return {
    report(prompt) {
      const now = read();
      const before = last;
      last = now;
      const grewWithFrame =
        prompt === 'resize' &&
        before !== null &&
        now.viewport > before.viewport &&
        now.height > before.height &&
        Math.abs(now.height - before.height - (now.viewport - before.viewport)) <= 1;
      follows = grewWithFrame ? follows + 1 : 0;
      if (follows >= FOLLOWS_TO_HOLD) {
        held = now.height;
        return;
      }
      // A held height is posted again only for a real change, which a mistaken hold then gives up.
      if (now.height === posted || (now.height === held && prompt !== 'change')) return;
      posted = now.height;
      held = -1;
      post(now.height);
    },
  };
}
