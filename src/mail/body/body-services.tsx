// What the body view works with, one set per page: the body worker, the
// cache of sanitised bodies, where frame keys go, and the image viewer. The
// page's own (over the page's keys) by default; a provider hands others to a
// part of the page or a test.
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import { PAGE_KEYS_MISSING, usePageKeysOrNull, type PageKeys } from '../../keys';
import type { AfterPaint } from '../../page/after-paint';
import { createCleanHtmlCache, type CleanHtmlCache } from './clean-cache';
import { pageKeyForwarding, type KeyForwarding } from './forward-key';
import { ImageViewer } from './image-viewer';
import type { ImageViewerProps } from './viewer-images';
import { bodyWorker, type BodyWorkerClient } from './worker-client';

export type { ImageViewerProps } from './viewer-images';

export interface BodyServices {
  readonly worker: BodyWorkerClient;
  readonly clean: CleanHtmlCache;
  readonly keys: KeyForwarding;
  /** Opens an image set; without one, a click on a body image opens nothing. */
  readonly ImageViewer?: ComponentType<ImageViewerProps>;
  /** Where body work that must not hold up a paint is queued; the page's next paint by default. */
  readonly afterPaint?: AfterPaint;
}

const pageServices = new WeakMap<PageKeys, BodyServices>();

/** The page's services: its one worker client, one clean cache, its keymap and the image viewer. */
export function pageBodyServices(keys: PageKeys): BodyServices {
  let services = pageServices.get(keys);
  if (!services) {
    services = {
      worker: bodyWorker(),
      clean: createCleanHtmlCache(),
      keys: pageKeyForwarding(keys),
      ImageViewer,
    };
    pageServices.set(keys, services);
  }
  return services;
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

export function useBodyServices(): BodyServices {
  const given = useContext(BodyServicesContext);
  const keys = usePageKeysOrNull();
  if (given) return given;
  if (!keys) throw new Error(PAGE_KEYS_MISSING);
  return pageBodyServices(keys);
}
