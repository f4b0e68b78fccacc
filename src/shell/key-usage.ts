// Counts key presses: each resolution becomes a usage id or nothing.
import { usageCommandFor, type KeyReport } from '../keys';

/**
 * The keymap's report function. The count is sent without waiting; a failed
 * request is not handled here and so reaches the uncaught-error reporter.
 */
export function keyUsageReport(trackUsage: (id: string) => Promise<unknown>): KeyReport {
  return (resolution, event) => {
    const id = usageCommandFor(resolution, event);
    if (id !== null) void trackUsage(id);
  };
}
