// The farthest a native menu's point may lie, in whole pixels from the
// window's top left: the schema refuses more, and the pages hold their
// points within it. Schema-free, so the pages' bundles take no schema code.
export const MENU_COORDINATE_MAX = 20_000;
