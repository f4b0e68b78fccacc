// How product URLs map onto what Chromium can load. Chromium will not
// navigate to "app://shell/…", so the host serves that one origin under a
// fixed routed https origin and translates every URL it reports back.
// Other custom schemes ("korvel-att:") are routed as they are.
import { originOf } from '../../shared/origin';

export interface UrlMap {
  /** The routed https origin that stands for "app://shell". */
  readonly appOrigin: string;
  /** The routed origin of the host's own window documents (hidden from the product). */
  readonly hostOrigin: string;
  /** A product URL as Chromium loads it; null when it cannot be loaded here. */
  toBrowser(url: string): string | null;
  /** A URL Chromium reports, in product form. */
  toProduct(url: string): string;
  isHostUrl(url: string): boolean;
}

const APP_PREFIX = 'app://shell';

const parse = (url: string): URL | null => {
  try {
    return new URL(url);
  } catch {
    return null;
  }
};

const pathAndRest = (url: URL): string => `${url.pathname || '/'}${url.search}${url.hash}`;

export function createUrlMap(options: { appOrigin: string; hostOrigin: string }): UrlMap {
  const app = parse(options.appOrigin);
  const host = parse(options.hostOrigin);
  if (!app || app.protocol !== 'https:' || app.origin !== options.appOrigin) {
    throw new Error(`the routed app origin must be a bare https origin: ${options.appOrigin}`);
  }
  if (
    !host ||
    host.protocol !== 'https:' ||
    host.origin !== options.hostOrigin ||
    host.origin === app.origin
  ) {
    throw new Error(
      `the host origin must be a bare https origin other than the app origin: ${options.hostOrigin}`,
    );
  }
  const appOrigin = app.origin;
  const hostOrigin = host.origin;
  return {
    appOrigin,
    hostOrigin,
    toBrowser(url) {
      const parsed = parse(url);
      if (!parsed) return null;
      if (parsed.protocol === 'app:') {
        // Only the shell host, without a port, has a routed counterpart.
        if (parsed.hostname.toLowerCase() !== 'shell' || parsed.port !== '') return null;
        return `${appOrigin}${pathAndRest(parsed)}`;
      }
      if (parsed.origin === hostOrigin) return null;
      return parsed.href;
    },
    toProduct(url) {
      const parsed = parse(url);
      if (!parsed || parsed.origin !== appOrigin) return url;
      return `${APP_PREFIX}${pathAndRest(parsed)}`;
    },
    isHostUrl(url) {
      return parse(url)?.origin === hostOrigin;
    },
  };
}

/** Rewrites a URL whose origin the map names (an https API origin pointed at a loopback stand-in). */
export function mapOrigin(url: string, originMap: Readonly<Record<string, string>>): string {
  const parsed = parse(url);
  if (!parsed) return url;
  const target = originMap[parsed.origin];
  if (!target) return url;
  return `${target.replace(/\/$/, '')}${pathAndRest(parsed)}`;
}

const BUILT_IN_SCHEMES = new Set([
  'http:',
  'https:',
  'data:',
  'blob:',
  'about:',
  'chrome-error:',
  'javascript:',
  'file:',
  'filesystem:',
]);

/** True for schemes Chromium serves itself; every other scheme goes to a registered handler. */
export const isBuiltInScheme = (protocol: string): boolean => BUILT_IN_SCHEMES.has(protocol);

/**
 * The origin a page's frame reports for permissions: scheme and host, a
 * blob: URL's being that of the URL inside it, as the browser has it; ""
 * for no URL.
 */
export function frameOrigin(url: string): string {
  return originOf(url.startsWith('blob:') ? url.slice('blob:'.length) : url) ?? '';
}
