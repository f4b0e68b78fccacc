// The footer of a label tab whose mail the backend is still filling in.
import type { MailLabel } from '../records/mail-types';

type CoverageLabel = Pick<MailLabel, 'externalId' | 'backfillComplete' | 'threadsTotalEstimate'>;

export interface CoverageInput {
  /** The view's Gmail label id; null for a lane. */
  readonly label: string | null;
  /** The view is a tab the user added. */
  readonly isCustomTab: boolean;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly labels: readonly CoverageLabel[];
  /** Rows shown. */
  readonly have: number;
}

export const COVERAGE_TEXT = Object.freeze({
  counted: (have: number, total: number) =>
    `${have} of about ${total} conversations synced. Korvel is still filling in the rest.`,
  uncounted: 'Korvel is still filling in this label. Older mail may not be here yet.',
});

export const isLabelCoverageComplete = (labels: readonly CoverageLabel[], label: string): boolean =>
  labels.some((l) => l.externalId === label && l.backfillComplete);

export function coverageNotice(input: CoverageInput): string | null {
  const { label, labels, have } = input;
  if (label === null || !input.isCustomTab || input.hasMore || input.loading) return null;
  if (isLabelCoverageComplete(labels, label)) return null;
  const total = labels.find((l) => l.externalId === label)?.threadsTotalEstimate ?? null;
  return total !== null && total > 0 && total > have
    ? COVERAGE_TEXT.counted(have, total)
    : COVERAGE_TEXT.uncounted;
}
