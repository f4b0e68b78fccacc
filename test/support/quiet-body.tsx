// Body view services for screens tests that do not look into bodies: a
// worker that never answers, so every body stays on its snippet.
import type { ReactNode } from 'react';
import { BodyServicesProvider, type BodyServices } from '../../src/mail/body/body-services';
import { createCleanHtmlCache } from '../../src/mail/body/clean-cache';

const pending = () => new Promise<never>(() => undefined);

export const QUIET_BODY: BodyServices = {
  worker: { ask: pending, representation: pending, linkified: pending, dispose: () => undefined },
  clean: createCleanHtmlCache(),
  keys: { commands: () => [], sequence: { prefix: null, until: 0 }, trackUsage: () => undefined },
};

export const QuietBodies = ({ children }: { children?: ReactNode }) => (
  <BodyServicesProvider services={QUIET_BODY}>{children}</BodyServicesProvider>
);
