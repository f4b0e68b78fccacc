// What a verification answers: the update may be installed, or a refusal
// with a fixed reason and a one-line detail. Verifiers never throw.

export const REFUSAL_REASONS = [
  'setup',
  'unzip',
  'layout',
  'bundle-id',
  'version',
  'not-newer',
  'not-announced',
  'no-digest',
  'digest',
  'not-developer-id',
  'signature',
  'gatekeeper',
] as const;

export type RefusalReason = (typeof REFUSAL_REASONS)[number];

export interface Verified {
  ok: true;
  bundleId: string;
  version: string;
  /** Set for a Windows installer, which carries no signature we check. */
  unsigned?: true;
}

export interface Refusal {
  ok: false;
  reason: RefusalReason;
  detail: string;
}

export type VerifyResult = Verified | Refusal;

/** What the running app expects of a download. */
export interface ExpectedUpdate {
  bundleId: string;
  currentVersion: string;
  /** The feed's version of this download; the empty text when the feed's version was unreadable. */
  announcedVersion: string;
}

export const refuse = (reason: RefusalReason, detail: string): Refusal =>
  Object.freeze({ ok: false, reason, detail });

/** A result as the update log words it. */
export function verifyResultText(result: VerifyResult, team: string): string {
  if (!result.ok) return `${result.reason}: ${result.detail}`;
  if (result.unsigned) return `${result.version} (${result.bundleId}, Windows installer, unsigned)`;
  return `${result.version} (${result.bundleId}, Developer ID ${team}, notarized)`;
}
