// The toast queue as a plain value: every operation answers a new queue and
// leaves the old one as it was. At most three toasts show; a fourth pushes
// out the least important one, and offers (and progress with a button) wait
// parked until there is room again.

export type ToastKind = 'failure' | 'progress' | 'offer' | 'success' | 'hint';

export interface ToastAction {
  title: string;
  perform: () => void;
  /** A shortcut as written, such as "cmd+r" for Retry. */
  shortcut?: string;
}

export interface Toast {
  /** "toast-" and the centre's post number. */
  id: string;
  kind: ToastKind;
  /** The one line shown; plain text. */
  title: string;
  detail?: string;
  /** A post with the key of a visible toast takes its place. */
  key?: string;
  action?: ToastAction;
}

export type ToastPost = Omit<Toast, 'id'>;

export interface ToastEntry {
  readonly toast: Toast;
  /** When it expires, in ms; null while it has no clock. */
  readonly deadline: number | null;
  readonly held: boolean;
  readonly postedSeq: number;
}

export interface ToastQueue {
  readonly entries: readonly ToastEntry[];
  readonly parked: readonly ToastEntry[];
  readonly seq: number;
}

export const MAX_VISIBLE = 3;
export const SUCCESS_LIFETIME = 4000;
export const ACTION_LIFETIME = 8000;
export const HINT_LIFETIME = 2500;
export const RESUME_LIFETIME = 2000;

export const EMPTY_QUEUE: ToastQueue = Object.freeze({ entries: [], parked: [], seq: 0 });

/** How long a toast lives from its post, or null when it stays until removed. */
export function lifetime(toast: Pick<Toast, 'kind' | 'action'>): number | null {
  switch (toast.kind) {
    case 'success':
      return toast.action ? ACTION_LIFETIME : SUCCESS_LIFETIME;
    case 'hint':
      return HINT_LIFETIME;
    default:
      return null;
  }
}

/**
 * A progress toast with a button (a bulk run's "Stop") is kept like an
 * offer: pushed out, it waits parked instead of losing the only way to stop
 * the run.
 */
const waitsParked = (toast: Toast) => toast.kind === 'offer' || (toast.kind === 'progress' && !!toast.action);

/** The groups tried in turn when a fourth toast would show: hints, then successes and progress, then offers, then failures. */
export const EVICTION_ORDER: readonly (readonly ToastKind[])[] = [
  ['hint'],
  ['success', 'progress'],
  ['offer'],
  ['failure'],
];

function evictionGroup(toast: Toast): number {
  if (waitsParked(toast)) return 2;
  return EVICTION_ORDER.findIndex((group) => group.includes(toast.kind));
}

function evict(entries: ToastEntry[], parked: ToastEntry[]): void {
  while (entries.length > MAX_VISIBLE) {
    let victim = 0;
    for (let i = 1; i < entries.length; i++) {
      if (evictionGroup(entries[i]!.toast) < evictionGroup(entries[victim]!.toast)) victim = i;
    }
    const [gone] = entries.splice(victim, 1);
    if (waitsParked(gone!.toast)) parked.push(gone!);
  }
}

/** Brings parked toasts back while there is room, the most recently parked first. */
function refill(entries: ToastEntry[], parked: ToastEntry[]): void {
  while (entries.length < MAX_VISIBLE && parked.length > 0) {
    const back = parked.pop()!;
    entries.push({ ...back, held: false, deadline: null });
  }
}

/** Posts a toast; answers the new queue and the id it shows under (a replaced toast's id). */
export function postToast(queue: ToastQueue, toast: Toast, now: number): { queue: ToastQueue; id: string } {
  const seq = queue.seq + 1;
  const life = lifetime(toast);
  const deadline = life === null ? null : now + life;
  const parked =
    toast.key === undefined ? [...queue.parked] : queue.parked.filter((e) => e.toast.key !== toast.key);
  const same = toast.key === undefined ? -1 : queue.entries.findIndex((e) => e.toast.key === toast.key);
  if (same >= 0) {
    const old = queue.entries[same]!;
    const stayHeld = old.held && !!toast.action;
    const entries = [...queue.entries];
    entries[same] = {
      toast: { ...toast, id: old.toast.id },
      deadline: stayHeld ? null : deadline,
      held: stayHeld,
      postedSeq: seq,
    };
    return { queue: { entries, parked, seq }, id: old.toast.id };
  }
  const entries = [...queue.entries, { toast, deadline, held: false, postedSeq: seq }];
  evict(entries, parked);
  return { queue: { entries, parked, seq }, id: toast.id };
}

/** Drops every toast, visible or parked, that the test picks, then refills. */
export function removeToasts(queue: ToastQueue, test: (toast: Toast) => boolean): ToastQueue {
  const entries = queue.entries.filter((e) => !test(e.toast));
  const parked = queue.parked.filter((e) => !test(e.toast));
  if (entries.length === queue.entries.length && parked.length === queue.parked.length) return queue;
  refill(entries, parked);
  return { entries, parked, seq: queue.seq };
}

/** Drops every visible toast whose deadline is not after now. */
export function expireToasts(queue: ToastQueue, now: number): ToastQueue {
  const entries = queue.entries.filter((e) => e.deadline === null || e.deadline > now);
  if (entries.length === queue.entries.length) return queue;
  const parked = [...queue.parked];
  refill(entries, parked);
  return { entries, parked, seq: queue.seq };
}

function changeEntry(
  queue: ToastQueue,
  id: string,
  change: (entry: ToastEntry) => ToastEntry | null,
): ToastQueue {
  const index = queue.entries.findIndex((e) => e.toast.id === id);
  if (index < 0) return queue;
  const changed = change(queue.entries[index]!);
  if (changed === null) return queue;
  const entries = [...queue.entries];
  entries[index] = changed;
  return { ...queue, entries };
}

/** Stops a visible toast's clock. */
export function holdToast(queue: ToastQueue, id: string): ToastQueue {
  return changeEntry(queue, id, (e) =>
    e.held && e.deadline === null ? null : { ...e, held: true, deadline: null },
  );
}

/** Restarts a held toast's clock: it goes 2000 ms later, whatever was left of its life. */
export function releaseToast(queue: ToastQueue, id: string, now: number): ToastQueue {
  return changeEntry(queue, id, (e) =>
    e.held
      ? { ...e, held: false, deadline: lifetime(e.toast) === null ? null : now + RESUME_LIFETIME }
      : null,
  );
}

/** The most recently posted visible toast (a replacement counts as a post; a refilled offer keeps its number). */
export function newestEntry(queue: ToastQueue): ToastEntry | null {
  let newest: ToastEntry | null = null;
  for (const entry of queue.entries) if (!newest || entry.postedSeq > newest.postedSeq) newest = entry;
  return newest;
}

/**
 * The newest visible toast whose action has this shortcut; `canonical`
 * turns a toast's written shortcut into the form the shortcut is given in.
 */
export function shortcutOwner(
  queue: ToastQueue,
  shortcut: string,
  canonical: (spec: string) => string = (spec) => spec,
): ToastEntry | null {
  let owner: ToastEntry | null = null;
  for (const entry of queue.entries) {
    const spec = entry.toast.action?.shortcut;
    if (spec === undefined || canonical(spec) !== shortcut) continue;
    if (!owner || entry.postedSeq > owner.postedSeq) owner = entry;
  }
  return owner;
}

/** The earliest deadline among the visible toasts. */
export function nextDeadline(queue: ToastQueue): number | null {
  let next: number | null = null;
  for (const { deadline } of queue.entries)
    if (deadline !== null && (next === null || deadline < next)) next = deadline;
  return next;
}

const sameList = (a: readonly ToastEntry[], b: readonly ToastEntry[]) =>
  a.length === b.length && a.every((entry, i) => entry === b[i]);

/** Whether two queues differ: another post count, or other entries in either list. */
export function queueChanged(before: ToastQueue, after: ToastQueue): boolean {
  return (
    before.seq !== after.seq ||
    !sameList(before.entries, after.entries) ||
    !sameList(before.parked, after.parked)
  );
}
