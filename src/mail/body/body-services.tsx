// What the body view works with, one set per page: the body worker, the
// cache of sanitised bodies, where frame keys go, and the image viewer. The
// page's own by default; a provider hands others to a part of the page or a
// test.
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { AfterPaint } from '../../page/after-paint';
import type { ImageSet } from './agent-inbox';
import type { BodyMessage } from './cid-urls';
import { createCleanHtmlCache, type CleanHtmlCache } from './clean-cache';
import { pageKeyForwarding, type KeyForwarding } from './forward-key';
import { bodyWorker, type BodyWorkerClient } from './worker-client';

export interface ImageViewerProps extends ImageSet {
  readonly message: BodyMessage;
  readonly accountId: string;
  readonly onClose: () => void;
}

export interface BodyServices {
  readonly worker: BodyWorkerClient;
  readonly clean: CleanHtmlCache;
  readonly keys: KeyForwarding;
  /** Opens an image set; without one, a click on a body image opens nothing. */
  readonly ImageViewer?: ComponentType<ImageViewerProps>;
  /** Where body work that must not hold up a paint is queued; the page's next paint by default. */
  readonly afterPaint?: AfterPaint;
}

let pageServices: BodyServices | null = null;

/** The page's services: its one worker client, one clean cache and its keymap. */
export function pageBodyServices(): BodyServices {
  pageServices ??= { worker: bodyWorker(), clean: createCleanHtmlCache(), keys: pageKeyForwarding() };
  return pageServices;
}

const BodyServicesContext = createContext<BodyServices | null>(null);

export function BodyServicesProvider({
  services,
  children,
}: {
  services: BodyServices;
  children?: ReactNode;
}) {
  return <BodyServicesContext.Provider value={services}>{children}</BodyServicesContext.Provider>;
}

export const useBodyServices = (): BodyServices => useContext(BodyServicesContext) ?? pageBodyServices();
