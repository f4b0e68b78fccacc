// Which cards the toast stack draws: the visible toasts in queue order, and
// the toasts that just left, each back in the slot it had, until its exit
// animation is over.
import type { ToastEntry } from './toast-queue';

export interface PresenceCard {
  entry: ToastEntry;
  leaving: boolean;
}

interface Leaver {
  entry: ToastEntry;
  /** Its index among the visible toasts when it left. */
  position: number;
}

export interface Presence {
  readonly visible: readonly ToastEntry[];
  readonly leaving: readonly Leaver[];
  readonly cards: readonly PresenceCard[];
}

export const NO_PRESENCE: Presence = { visible: [], leaving: [], cards: [] };

function draw(visible: readonly ToastEntry[], leaving: readonly Leaver[]): PresenceCard[] {
  const cards: PresenceCard[] = visible.map((entry) => ({ entry, leaving: false }));
  for (const leaver of [...leaving].sort((a, b) => a.position - b.position)) {
    cards.splice(Math.min(leaver.position, cards.length), 0, { entry: leaver.entry, leaving: true });
  }
  return cards;
}

/** The presence after the visible toasts changed. */
export function presenceAfter(previous: Presence, visible: readonly ToastEntry[]): Presence {
  if (visible === previous.visible) return previous;
  const ids = new Set(visible.map((entry) => entry.toast.id));
  // A toast that is visible again (an offer back from the parked list) is no longer leaving.
  const leaving: Leaver[] = previous.leaving.filter((leaver) => !ids.has(leaver.entry.toast.id));
  previous.visible.forEach((entry, position) => {
    if (!ids.has(entry.toast.id)) leaving.push({ entry, position });
  });
  return { visible, leaving, cards: draw(visible, leaving) };
}

/** The presence once a leaving card's exit is over. */
export function presenceWithout(previous: Presence, id: string): Presence {
  const leaving = previous.leaving.filter((leaver) => leaver.entry.toast.id !== id);
  if (leaving.length === previous.leaving.length) return previous;
  return { visible: previous.visible, leaving, cards: draw(previous.visible, leaving) };
}
