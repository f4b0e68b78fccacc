// The body worker's cache of recent messages: each entry keeps the inputs a
// representation was computed from, the representation, and the link segments
// of its text parts once asked for. Bounded by entries and by UTF-8 bytes; the
// entry in use is never evicted, so the next render does not compute it again.
import type { BodyRepresentation, LinkSegment } from '../body-core/body-protocol';
import { utf8Length } from '../body-core/utf8';
import { linkify } from './links/linkify';
import { chooseBodyRepresentation } from './representation/choose';

export const DEFAULT_MAX_ENTRIES = 32;
/**
 * The bound is on counted UTF-8 bytes, as byteCost and linkified add them up, not on the engine's
 * real memory use.
 */
export const DEFAULT_MAX_BYTES = 48 * 1024 * 1024;

/**
 * The result must depend on these three inputs alone, since a hit returns an earlier result
 * without calling this again.
 */
export type ComputeRepresentation = (
  text: string | null,
  html: string | null,
  inlineContentIds: readonly string[],
) => BodyRepresentation;

export type BodyPart = 'visible' | 'quoted';

interface Entry {
  text: string | null;
  html: string | null;
  inlineContentIds: readonly string[];
  representation: BodyRepresentation;
  /**
   * Holds the byteCost at creation plus the length of each part linked since. It must match what
   * was added to totalBytes, because remove subtracts exactly this number.
   */
  bytes: number;
  /**
   * The value of the call counter when representation last returned this entry; linkified leaves
   * it as it is.
   */
  lastUse: number;
  /**
   * Filled part by part on the first request; a recomputed entry starts with none, so segments
   * never outlive their text.
   */
  links: Partial<Record<BodyPart, LinkSegment[]>>;
}

export interface BodyRepresentationCacheOptions {
  maxEntries?: number;
  maxBytes?: number;
  compute?: ComputeRepresentation;
  /** Cuts plain text into link segments; `linkify` unless another is given. */
  linkify?: (plain: string) => LinkSegment[];
}

export interface BodyRepresentationCache {
  /**
   * On a hit the stored object itself is returned, so callers share it and must not change it.
   */
  representation(
    id: string,
    text: string | null,
    html: string | null,
    inlineContentIds: readonly string[],
  ): BodyRepresentation;
  linkified(part: BodyPart, id: string, plain: string): LinkSegment[];
  /** The HTML an entry was computed from; undefined without an entry. */
  storedHtml(id: string): string | null | undefined;
  removeAll(): void;
  readonly count: number;
  readonly totalBytes: number;
  readonly computeCount: number;
  readonly linkifyCount: number;
}

const lengthOf = (part: string | null) => (part === null ? 0 : utf8Length(part));

/** What an entry costs: its inputs and, unless empty, its visible and quoted parts, in UTF-8. */
export function byteCost(
  text: string | null,
  html: string | null,
  inlineContentIds: readonly string[],
  representation: BodyRepresentation,
): number {
  // For example, text 'hello' with no HTML and no ids, shown as visible 'hello' without a quote,
  // costs 5 + 5 = 10.
  let bytes = lengthOf(text) + lengthOf(html);
  for (const id of inlineContentIds) bytes += utf8Length(id);
  if (representation.kind !== 'empty')
    bytes += utf8Length(representation.visible) + lengthOf(representation.quoted);
  return bytes;
}

/** Whether two inputs hold the same code units; null equals only null. */
export function sameBytes(a: string | null, b: string | null): boolean {
  return a === b;
}

const sameIds = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((id, i) => id === b[i]);

export function createBodyRepresentationCache(
  options: BodyRepresentationCacheOptions = {},
): BodyRepresentationCache {
  const maxEntries = options.maxEntries ?? DEFAULT_MAX_ENTRIES;
  const maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
  // Written as a negation so that NaN is refused along with 0 and negative limits.
  if (!(maxEntries >= 1)) throw new RangeError('the on-screen entry must fit');
  const compute = options.compute ?? chooseBodyRepresentation;
  const cut = options.linkify ?? linkify;
  const entries = new Map<string, Entry>();
  // Counts calls to representation rather than time, so a later call gets a larger stamp.
  let clock = 0;
  let totalBytes = 0;
  let computeCount = 0;
  let linkifyCount = 0;

  const remove = (id: string) => {
    const entry = entries.get(id);
    if (!entry) return;
    entries.delete(id);
    totalBytes -= entry.bytes;
  };

  const evictSparing = (spared: string) => {
    // The byte bound never removes the last entry, so a single message larger than maxBytes can
    // stay.
    while (entries.size > maxEntries || (totalBytes > maxBytes && entries.size > 1)) {
      let victim: string | null = null;
      let oldest = Infinity;
      for (const [id, entry] of entries) {
        if (id !== spared && entry.lastUse < oldest) [victim, oldest] = [id, entry.lastUse];
      }
      // The loop runs only with at least two entries, so one besides the spared id is found; this
      // check also narrows the type for remove.
      if (victim === null) return;
      remove(victim);
    }
  };

  return {
    representation(id, text, html, inlineContentIds) {
      clock += 1;
      const entry = entries.get(id);
      if (
        entry &&
        sameBytes(entry.html, html) &&
        sameBytes(entry.text, text) &&
        sameIds(entry.inlineContentIds, inlineContentIds)
      ) {
        entry.lastUse = clock;
        return entry.representation;
      }
      // Counted before the call, so a computation that throws is counted too. The old entry is
      // removed only after success and therefore survives a throw.
      computeCount += 1;
      const representation = compute(text, html, inlineContentIds);
      remove(id);
      const bytes = byteCost(text, html, inlineContentIds, representation);
      // The ids are copied, as a caller that later changed its array would otherwise alter what
      // the next request is compared with.
      entries.set(id, {
        text,
        html,
        inlineContentIds: [...inlineContentIds],
        representation,
        bytes,
        lastUse: clock,
        links: {},
      });
      totalBytes += bytes;
      evictSparing(id);
      return representation;
    },

    linkified(part, id, plain) {
      const entry = entries.get(id);
      // Stays undefined without an entry or for a kind other than text, and is null for a text
      // without a quote. Neither equals a plain string, so those requests take the uncached path
      // below.
      const own =
        entry?.representation.kind === 'text'
          ? part === 'visible'
            ? entry.representation.visible
            : entry.representation.quoted
          : undefined;
      if (entry && own === plain) {
        const known = entry.links[part];
        if (known) return known;
        linkifyCount += 1;
        const segments = cut(plain);
        entry.links[part] = segments;
        const bytes = utf8Length(plain);
        // The entry and the total grow by the same amount, and that growth may push out other
        // entries but not this one.
        entry.bytes += bytes;
        totalBytes += bytes;
        evictSparing(id);
        return segments;
      }
      linkifyCount += 1;
      return cut(plain);
    },

    storedHtml: (id) => entries.get(id)?.html,

    // The call counter and the two work counters run on, so they describe the cache's whole life.
    removeAll() {
      entries.clear();
      totalBytes = 0;
    },

    get count() {
      return entries.size;
    },
    get totalBytes() {
      return totalBytes;
    },
    get computeCount() {
      return computeCount;
    },
    get linkifyCount() {
      return linkifyCount;
    },
  };
}
