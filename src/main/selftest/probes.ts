// The self test's two probes: the app scheme answers its entry page with the
// page and the policy, and the bridge script is the one that publishes the
// bridge object. Neither ends the run early: every failure is an answer.
import { readFile } from 'node:fs/promises';
import type { SchemeHandler } from '../../platform/port';
import type { Logger } from '../log-text';
import { APP_CSP, APP_ENTRY_URL, appRequestHandler, type AppSchemeFs } from '../security/app-scheme';

export interface AppProtocolProbe {
  status: number;
  csp: boolean;
  html: boolean;
}

const ROOT_ELEMENT = '<div id="root">';

/** Hands the app scheme's handler a GET of the entry page, with no page and no network. */
export async function probeAppProtocol(
  rendererRoot: string,
  deps: { log: Logger; fs?: AppSchemeFs; handler?: SchemeHandler },
): Promise<AppProtocolProbe> {
  const handler = deps.handler ?? appRequestHandler(rendererRoot, deps);
  const answer = await handler({ method: 'GET', url: APP_ENTRY_URL, headers: {}, page: null });
  const policy = Object.entries(answer.headers).find(
    ([name]) => name.toLowerCase() === 'content-security-policy',
  );
  const body = answer.body === null ? '' : new TextDecoder().decode(answer.body);
  return {
    status: answer.status,
    csp: policy?.[1] === APP_CSP,
    html: answer.status === 200 && body.includes(ROOT_ELEMENT),
  };
}

/** The call that puts `korvel` on the page's global scope, as the bundle spells it. */
const PUBLISHES_BRIDGE = /defineProperty\(\s*\w+\s*,\s*["']korvel["']/;

/** True when the bridge script's text publishes the bridge object; false when it does not or cannot be read. */
export async function probePreload(bridgeScript: string): Promise<boolean> {
  try {
    return PUBLISHES_BRIDGE.test(await readFile(bridgeScript, 'utf8'));
  } catch {
    return false;
  }
}
