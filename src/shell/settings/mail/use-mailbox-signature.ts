// One mailbox's signature settings as the page edits them: the store's
// record, loaded whenever the mailbox is shown, and the plain-text field.
// A mailbox's controls act only once the store holds its settings from the
// backend: a save sends every field, and sending defaults or what an earlier
// mailbox held would overwrite what the user stored.
import { useEffect, useRef, useState } from 'react';
import { storedSettings } from '../../../mail/compose/signatures';
import {
  SIGNATURE_OFF,
  type SendAsAddress,
  type SignatureSettings,
  type SignatureStore,
} from '../../../mail/data/session/compose-port';
import { useObservable } from '../../../mail/data/session/use-observable';
import { chosenAddress, plainFallbackOf, type Mailbox } from './signature-view';

/** Which address a save keeps, switches off or takes. */
export type SourceChoice =
  { readonly kind: 'keep' } | { readonly kind: 'off' } | { readonly kind: 'use'; readonly email: string };

export type SwitchChange = Partial<Pick<SignatureSettings, 'onNew' | 'onReply'>>;

export interface MailboxSignature {
  readonly settings: SignatureSettings;
  readonly sources: readonly SendAsAddress[];
  readonly sourcesState: ReturnType<SignatureStore['state']['getState']>['sourcesState'];
  readonly actionError: string | null;
  /** The store holds this mailbox's settings from the backend. */
  readonly ready: boolean;
  readonly saving: boolean;
  readonly text: string;
  type(text: string): void;
  save(choice: SourceChoice, switches?: SwitchChange): void;
  /** Leaving the field saves only a line that differs from the stored one. */
  leave(): void;
  refresh(): void;
}

const NO_SOURCES: readonly SendAsAddress[] = Object.freeze([]);
const storedLine = (settings: SignatureSettings) =>
  typeof settings.plainFallback === 'string' ? settings.plainFallback : '';

/** Keyed by the mailbox by its caller: a mailbox shown anew starts from the store, never from the last one's field. */
export function useMailboxSignature(store: SignatureStore, mailbox: Mailbox | null): MailboxSignature {
  const state = useObservable(store.state);
  const id = mailbox?.id ?? null;
  const stored = id === null ? null : storedSettings(state, id);
  const settings = stored ?? SIGNATURE_OFF;
  const [text, setText] = useState(() => storedLine(settings));
  const typed = useRef(false);

  useEffect(() => {
    if (id === null) return;
    let shown = true;
    // A load that ends after the user began typing leaves the typed line.
    void store.load(id).then(() => {
      if (shown && !typed.current) setText(storedLine(store.settingsFor(id)));
    });
    void store.loadSources(id);
    return () => {
      shown = false;
    };
  }, [store, id]);

  const ready = stored !== null;
  const acts = () => id !== null && ready && !store.state.getState().saving;
  const save = (choice: SourceChoice, switches: SwitchChange = {}) => {
    if (!acts()) return;
    const now = store.settingsFor(id!);
    const address = choice.kind === 'keep' ? chosenAddress(now) : choice.kind === 'off' ? null : choice.email;
    void store.save(id!, {
      sourceSendAsEmail: address,
      plainFallback: plainFallbackOf(text),
      onNew: switches.onNew ?? now.onNew,
      onReply: switches.onReply ?? now.onReply,
    });
  };

  return {
    settings,
    sources: id !== null && Object.hasOwn(state.sources, id) ? state.sources[id]! : NO_SOURCES,
    sourcesState: state.sourcesState,
    actionError: state.actionError,
    ready,
    saving: state.saving,
    text,
    type(next) {
      typed.current = true;
      setText(next);
    },
    save,
    leave() {
      if (id !== null && plainFallbackOf(text) !== (store.settingsFor(id).plainFallback ?? null))
        save({ kind: 'keep' });
    },
    refresh() {
      if (acts() && chosenAddress(store.settingsFor(id!)) !== null) void store.refresh(id!);
    },
  };
}
