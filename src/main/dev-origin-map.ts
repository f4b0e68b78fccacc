// The development run's API origin map, apart from the entry point so that
// `npm start` can name the setting without loading the main process.

/**
 * Where `npm start` tells the development run its backend stand-in listens:
 * {"https://api.korvel.test": "http://127.0.0.1:<port>"}. Only loopback
 * targets are taken, so no setting can send the session elsewhere.
 */
export const DEV_ORIGIN_MAP_ENV = 'PELTA_DEV_ORIGIN_MAP';

export function devOriginMap(env: Readonly<Record<string, string | undefined>>): Record<string, string> {
  const map: Record<string, string> = {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(env[DEV_ORIGIN_MAP_ENV] ?? '{}');
  } catch {
    return map;
  }
  if (typeof parsed !== 'object' || parsed === null) return map;
  for (const [from, to] of Object.entries(parsed)) {
    if (typeof to !== 'string' || !URL.canParse(from) || !URL.canParse(to)) continue;
    const source = new URL(from);
    const target = new URL(to);
    if (source.protocol !== 'https:' || target.protocol !== 'http:' || target.hostname !== '127.0.0.1')
      continue;
    map[source.origin] = target.origin;
  }
  return map;
}
