// What a composer view needs from outside: the compose engine as the views
// use it, the bridge's file, clipboard and menu calls, the signature store,
// the query cache, and the page's file reading, ids and picture decoding. In
// the app they come from the mail session; a test page hands in its own.

import type { QueryClient } from '@tanstack/react-query';
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { Korvel } from '../../../bridge/korvel';
import { SYSTEM_CLOCK, type Clock } from '../../../page/clock';
import { request, type MailApi } from '../../data/request/request';
import type { SignatureStore } from '../../data/session/compose-port';
import { useOptionalMailSession } from '../../data/session/session-hooks';
import { composerEngineOf } from '../engine/engine';
import type { ComposerEngine } from '../engine/session';
import { fromFiles, type ReadFile } from '../file-intake';
import type { ContactLookup } from '../recipients/contact-search';
import { PAGE_OBJECT_URLS, type ObjectUrls } from './image-sources';
import { naturalSize, type NaturalSize } from './picture-bytes';

export interface ComposerIo {
  /** A random UUID. */
  newId(): string;
  /** Reads dropped or pasted files (the first 100, within the budget). */
  readFiles(files: readonly File[]): Promise<ReadFile[]>;
  naturalSize(blob: Blob): Promise<NaturalSize | null>;
  readonly objectUrls: ObjectUrls;
}

export const PAGE_IO: ComposerIo = Object.freeze({
  newId: () => crypto.randomUUID(),
  readFiles: (files: readonly File[]) => fromFiles(files),
  naturalSize,
  objectUrls: PAGE_OBJECT_URLS,
});

export interface ComposerServices {
  readonly engine: ComposerEngine;
  readonly mail: Pick<Korvel['mail'], 'pickAttachments' | 'clipboardLink'>;
  readonly shell: Pick<Korvel['shell'], 'popupMenu'>;
  readonly signatures: Pick<SignatureStore, 'state' | 'settingsFor'>;
  readonly client: QueryClient;
  readonly io: ComposerIo;
  readonly contacts: ContactLookup;
  /** The recipient fields' search waits. */
  readonly clock: Clock;
}

/** A mailbox's contacts through the request layer. */
export const contactLookup =
  (api: MailApi): ContactLookup =>
  async (accountId, text, limit) =>
    (await request(api, 'contacts.search', { params: { acc: accountId }, query: { q: text, limit } }))
      .contacts;

export const COMPOSER_SERVICES_TEXT = Object.freeze({
  missing: 'a composer view needs the mail session or a ComposerServicesProvider',
  foreignEngine: 'a composer view needs the compose engine of this app',
});

const ComposerServicesContext = createContext<ComposerServices | null>(null);

export function ComposerServicesProvider({
  services,
  children,
}: {
  services: ComposerServices;
  children?: ReactNode;
}) {
  return <ComposerServicesContext.Provider value={services}>{children}</ComposerServicesContext.Provider>;
}

/** The provider's services, else the mail session's; a view with neither is a mistake of its host, so it throws. */
export function useComposerServices(): ComposerServices {
  const given = useContext(ComposerServicesContext);
  const session = useOptionalMailSession();
  const fromSession = useMemo((): ComposerServices | null => {
    if (given !== null || session === null) return null;
    const engine = composerEngineOf(session.compose);
    if (engine === null) throw new Error(COMPOSER_SERVICES_TEXT.foreignEngine);
    const { mail, shell, signatures, client } = session;
    const contacts = contactLookup(session.backend);
    return { engine, mail, shell, signatures, client, io: PAGE_IO, contacts, clock: SYSTEM_CLOCK };
  }, [given, session]);
  const services = given ?? fromSession;
  if (services === null) throw new Error(COMPOSER_SERVICES_TEXT.missing);
  return services;
}
