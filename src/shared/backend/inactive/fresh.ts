import { queryInt } from '../common';

/** Asks the backend to read through its cache: 0 or 1, given as text in a query. */
export const FreshFlagSchema = queryInt(0, 1).optional();
