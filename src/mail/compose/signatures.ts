// The shell page's cache of each mailbox's signature settings and send-as
// addresses, with the calls that read, change and re-mirror them. One store
// belongs to each mail session. Every failure becomes text in the state;
// no call ever rejects.
import type { OperationName } from '../../shared/backend/index';
import { failureReason, pageOnline } from '../data/request/failure-text';
import { request, type MailApi } from '../data/request/request';
import {
  SIGNATURE_OFF,
  type SignatureChange,
  type SignatureSettings,
  type SignatureState,
  type SignatureStore,
} from '../data/session/compose-port';
import { createOwnedState } from '../data/session/state-store';

export interface SignatureStoreDeps {
  /** The page's online flag; true where there is none. */
  readonly online?: () => boolean;
}

const EMPTY: SignatureState = Object.freeze({
  settings: Object.freeze({}),
  sources: Object.freeze({}),
  sourcesState: Object.freeze({ kind: 'idle' }),
  saving: false,
  actionError: null,
});

/** The failure text of anything a call can fail with. */
export const describeRequestError = (error: unknown, online: boolean = pageOnline()): string =>
  failureReason(error, online);

/** The stored settings of a mailbox, or null; only a mailbox's own entry counts. */
export const storedSettings = (state: SignatureState, mailboxId: string): SignatureSettings | null =>
  Object.hasOwn(state.settings, mailboxId) ? state.settings[mailboxId]! : null;

type ChangeOp = Extract<OperationName, 'signature.put' | 'signature.refresh'>;

export function createSignatureStore(api: MailApi, deps: SignatureStoreDeps = {}): SignatureStore {
  const online = deps.online ?? (() => pageOnline());
  const state = createOwnedState<SignatureState>(EMPTY);
  const failure = (error: unknown) => describeRequestError(error, online());
  const withSettings = (s: SignatureState, mailboxId: string, settings: SignatureSettings) => ({
    ...s.settings,
    [mailboxId]: settings,
  });

  // Changes and re-mirrors in flight, over all mailboxes: `saving` spans them all.
  let changing = 0;
  // Changes begun per mailbox: a read that began before one of them answers what the change replaced.
  const changesBegun = new Map<string, number>();
  // The latest source request owns `sourcesState`; an older one's ending only stores its list.
  let sourcesAsked = 0;

  async function change(op: ChangeOp, mailboxId: string, body: SignatureChange | Record<string, never>) {
    changing += 1;
    changesBegun.set(mailboxId, (changesBegun.get(mailboxId) ?? 0) + 1);
    state.update(() => ({ saving: true }));
    try {
      const answer = await request(api, op, { params: { acc: mailboxId }, body });
      state.update((s) => ({ settings: withSettings(s, mailboxId, answer.settings), actionError: null }));
    } catch (error) {
      state.update(() => ({ actionError: failure(error) }));
    } finally {
      changing -= 1;
      if (changing === 0) state.update(() => ({ saving: false }));
    }
  }

  return Object.freeze({
    state: { getState: state.getState, subscribe: state.subscribe },
    settingsFor: (mailboxId: string) => storedSettings(state.getState(), mailboxId) ?? SIGNATURE_OFF,

    async load(mailboxId: string) {
      const begun = changesBegun.get(mailboxId) ?? 0;
      try {
        const answer = await request(api, 'signature.get', { params: { acc: mailboxId } });
        if ((changesBegun.get(mailboxId) ?? 0) !== begun) return;
        state.update((s) => ({ settings: withSettings(s, mailboxId, answer.settings) }));
      } catch (error) {
        // A failed reload of known settings keeps them, silently.
        if (storedSettings(state.getState(), mailboxId) === null)
          state.update(() => ({ actionError: failure(error) }));
      }
    },

    async loadSources(mailboxId: string) {
      const asked = ++sourcesAsked;
      state.update(() => ({ sourcesState: { kind: 'loading' } }));
      try {
        const answer = await request(api, 'signature.sources', { params: { acc: mailboxId } });
        state.update((s) => ({
          sources: { ...s.sources, [mailboxId]: answer.sources },
          ...(asked === sourcesAsked && { sourcesState: { kind: 'loaded' } }),
        }));
      } catch (error) {
        if (asked === sourcesAsked)
          state.update(() => ({ sourcesState: { kind: 'error', message: failure(error) } }));
      }
    },

    save: (mailboxId: string, body: SignatureChange) => change('signature.put', mailboxId, body),
    refresh: (mailboxId: string) => change('signature.refresh', mailboxId, {}),
  } satisfies SignatureStore);
}
