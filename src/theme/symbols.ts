// Every symbol the screens draw, by id: name, point size and weight joined by
// "-", the name's dots written as "-" and a decimal point as "_"
// ("square-and-arrow-down-19_2-medium" is 19.2 pt, medium).

export const SYMBOL_IDS = [
  'line-3-horizontal-18-regular',
  'plus-13-semibold',
  'magnifyingglass-16-semibold',
  'square-and-pencil-16-semibold',
  'arrow-clockwise-16-semibold',
  'paperclip-11-regular',
  'star-fill-11-regular',
  'chevron-left-16-semibold',
  'archivebox-16-semibold',
  'clock-16-semibold',
  'tag-16-semibold',
  'tray-and-arrow-down-16-semibold',
  'envelope-open-16-semibold',
  'envelope-badge-16-semibold',
  'trash-16-semibold',
  'envelope-open-14-regular',
  'envelope-badge-14-regular',
  'arrowshape-turn-up-left-14-regular',
  'arrowshape-turn-up-left-2-14-regular',
  'arrowshape-turn-up-right-14-regular',
  'ellipsis-14-semibold',
  'xmark-14-regular',
  'square-and-arrow-down-19_2-medium',
  'rectangle-portrait-and-arrow-right-19_2-regular',
  'tray-28-light',
  'exclamationmark-triangle-28-light',
  'arrow-down-circle-12-semibold',
  'arrow-up-forward-square-12-regular',
  'pin-fill-12-regular',
  'sidebar-right-12-regular',
  'photo-12-regular',
  'arrow-uturn-backward-12-regular',
  'tray-12-regular',
  'plus-12-regular',
  'checkmark-circle-fill-14-medium',
  'exclamationmark-circle-fill-14-medium',
  'info-circle-fill-14-medium',
  'xmark-13-semibold',
  'archivebox-13-semibold',
  'envelope-open-13-semibold',
  'envelope-badge-13-semibold',
  'star-13-semibold',
  'star-fill-13-semibold',
  'flag-13-semibold',
  'flag-fill-13-semibold',
  'trash-13-semibold',
  'chevron-down-13-regular',
  'chevron-up-13-regular',
  'xmark-11-bold',
  'paperclip-17-regular',
  'trash-17-regular',
  'exclamationmark-triangle-fill-11-semibold',
  'exclamationmark-octagon-fill-12-semibold',
  'xmark-11-semibold',
  'photo-30-regular',
  'arrow-left-19-regular',
  'bold-13-medium',
  'italic-13-medium',
  'underline-13-medium',
  'list-bullet-13-medium',
  'list-number-13-medium',
  'link-13-medium',
  'archivebox-12-regular',
  'trash-12-regular',
  'envelope-open-12-regular',
  'envelope-badge-12-regular',
  'clock-12-regular',
  'bell-slash-12-regular',
  'tray-and-arrow-down-12-regular',
  'flag-12-regular',
  'tray-2-12-regular',
  'exclamationmark-octagon-12-regular',
  'tag-12-regular',
  'magnifyingglass-12-regular',
  'chevron-right-9-semibold',
  'folder-12-regular',
  'clock-arrow-circlepath-12-regular',
  'chevron-right-10-semibold',
  'chevron-left-13-semibold',
  'magnifyingglass-12-semibold',
  'xmark-circle-fill-12-regular',
  'checkmark-circle-fill-12-regular',
  'arrow-left-12-regular',
  'arrow-right-12-regular',
  'xmark-12-regular',
  'tag-13-regular',
  'gearshape-17-regular',
  'person-crop-circle-14-regular',
  'gearshape-14-regular',
  'bell-14-regular',
  'envelope-14-regular',
  'bubble-left-and-bubble-right-14-regular',
  'g-circle-14-regular',
  'sparkles-14-regular',
  'arrow-down-circle-14-regular',
  'g-circle-22-regular',
  'checkmark-circle-fill-13-regular',
  'xmark-circle-13-regular',
  'largecircle-fill-circle-13-regular',
  'circle-13-regular',
  'rectangle-portrait-and-arrow-right-12-semibold',
  'folder-badge-plus-12-semibold',
  'xmark-12-semibold',
  'link-12-semibold',
  'plus-12-semibold',
  'square-and-arrow-down-12-semibold',
  'checkmark-circle-fill-10-semibold',
  'folder-fill-12-semibold',
  'doc-on-doc-12-semibold',
  'circle-15_4-medium',
  'checkmark-circle-fill-15_4-medium',
  'folder-16-semibold',
  'xmark-16-semibold',
  'circle-12-regular',
  'minus-circle-fill-12-regular',
  'calendar-day-timeline-left-44-regular',
  'play-rectangle-on-rectangle-44-regular',
  'cube-transparent-44-regular',
  'bell-17-regular',
  'bell-28-light',
  'checkmark-12-semibold',
  'chevron-left-20-semibold',
  'chevron-right-20-semibold',
  'magnifyingglass-20-medium',
  'pencil-12-regular',
  'arrow-triangle-pull-12-semibold',
  'line-3-horizontal-12-regular',
] as const;

/**
 * The union is derived from the array, which "as const" keeps as literal strings. Adding an id
 * above is enough to make it valid wherever a SymbolId is asked for, and removing one turns its
 * remaining uses into type errors.
 */
export type SymbolId = (typeof SYMBOL_IDS)[number];

/**
 * Each id in the list ends in one of these words.
 */
export const SYMBOL_WEIGHTS = ['light', 'regular', 'medium', 'semibold', 'bold'] as const;
/**
 * WEIGHT in symbol-image.ts is a Record over this type, so a weight added here does not compile
 * until it has a stroke factor there.
 */
export type SymbolWeight = (typeof SYMBOL_WEIGHTS)[number];

/**
 * The name picks the art, the size scales both the box and the stroke, and the weight changes the
 * stroke alone.
 */
export interface SymbolParts {
  /** The shape's name, as "envelope-open". */
  name: string;
  /** The point size the glyph is drawn at. */
  size: number;
  /**
   * Two ids that differ only here, as "xmark-11-bold" and "xmark-11-semibold", get boxes of the
   * same size.
   */
  weight: SymbolWeight;
}

/**
 * Typed as a set of plain strings so that has() accepts a string not yet known to be an id.
 */
const KNOWN: ReadonlySet<string> = new Set(SYMBOL_IDS);

/**
 * Membership decides, not form: "trash-15-semibold" is well formed but not listed, so it gives
 * false. The typeof test comes first, which lets undefined and other non-strings through as a
 * plain false.
 */
export const isSymbolId = (value: unknown): value is SymbolId =>
  typeof value === 'string' && KNOWN.has(value);

/** The name, size and weight a symbol id is made of. */
export function symbolParts(id: SymbolId): SymbolParts {
  // The id is read from its end, because a name may hold "-" and even a number of its own:
  // "arrowshape-turn-up-left-2-14-regular" ends in 14 and regular, and the 2 stays with the name.
  const parts = id.split('-');
  // The cast checks nothing at run time; it holds because the parameter is a listed id.
  const weight = parts.pop() as SymbolWeight;
  // This must follow the weight's pop, since the size is then last. "19_2" becomes "19.2" and then
  // 19.2; without the replacement Number would give NaN.
  const size = Number(parts.pop()!.replace('_', '.'));
  // What is left after both pops is the name, put together again with the same "-" so that it
  // matches a key of SHAPES.
  return { name: parts.join('-'), size, weight };
}
