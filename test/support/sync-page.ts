// A page for the sync feed whose visibility and focus the test sets, and on
// whose window and document the test fires events.
import type { SyncPage } from '../../src/mail/data/sync/feed';

export function testPage() {
  const document = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
    focused: true,
    hasFocus() {
      return this.focused;
    },
  });
  const window = new EventTarget();
  return { document, window, page: { document, window } as unknown as SyncPage };
}
