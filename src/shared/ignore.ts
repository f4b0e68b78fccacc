// A failure that is deliberately let go says why, so a reader (and the
// process's debug sink) can tell a considered choice from a forgotten one.
import { scrubErrorText } from './scrub';

/** Hears every ignored failure: the reason given and what was thrown. */
export type IgnoredSink = (why: string, thrown: unknown) => void;

let sink: IgnoredSink = () => {};

/**
 * Sets where ignored failures are told (the process's log at debug level);
 * answers the function that puts the previous sink back.
 */
export function setIgnoredSink(next: IgnoredSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    if (sink === next) sink = previous;
  };
}

/** The pages' sink: their console at debug level, with the thrown value as the log would see it. */
export const pageIgnoredSink: IgnoredSink = (why, thrown) =>
  console.debug(`[korvel] ignored: ${why} (${scrubErrorText(thrown)})`);

/**
 * A rejection handler for a failure that does not matter, for the reason
 * given: `promise.catch(ignoring('the page is already gone'))`. It answers
 * undefined, so the chain resolves.
 */
export const ignoring =
  (why: string) =>
  (thrown: unknown): undefined => {
    try {
      sink(why, thrown);
    } catch {
      // A failing sink must not turn an ignored failure into a thrown one.
    }
    return undefined;
  };
