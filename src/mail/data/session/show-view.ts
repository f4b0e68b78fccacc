// Going to a view: a label view selects its label, any other its lane; the
// store asks the compose engine's gate first.
import { viewLabel, type Lane, type MailView } from '../lists/views';
import type { ComposeEngine } from './compose-port';
import type { MailStore } from './store';

export function showView(store: Pick<MailStore, 'selectLane' | 'selectLabel'>, view: MailView): void {
  const label = viewLabel(view);
  if (label !== null) store.selectLabel(label);
  else store.selectLane(view as Lane);
}

/**
 * A view chosen from the navigation panel: through the compose engine's gate
 * as a change of lane, so that a changed composer is saved and closed first.
 */
export function chooseView(
  session: {
    readonly store: Pick<MailStore, 'selectLane' | 'selectLabel'>;
    readonly compose: Pick<ComposeEngine, 'guard'>;
  },
  view: MailView,
): void {
  session.compose.guard({ kind: 'lane' }, () => showView(session.store, view));
}
