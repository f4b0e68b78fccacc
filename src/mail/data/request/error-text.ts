// The one line a screen shows for a failed list or thread query.
import { failureReason, pageOnline } from './failure-text';

/** A request error by its backend record; anything else as a bridge that could not be reached. */
export const errorText = (error: unknown, online: () => boolean = pageOnline): string =>
  failureReason(error, online());
