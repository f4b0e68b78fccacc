/*
 * Run summaries made of tallies and a duration in milliseconds, one for a sync of a single mail
 * account and one for a pass that restores snoozed mail.
 */
import { z } from 'zod';
import { UuidSchema, count } from '../common';

// Reports of the backend's own mail jobs, which no operation returns.

export const EmailSyncRunReportSchema = z.object({
  emailAccountId: UuidSchema,
  labelsTouched: count(),
  threadsTouched: count(),
  messagesTouched: count(),
  attachmentsTouched: count(),
  durationMs: count(),
});

/**
 * Every tally is required, so a run without failures still reports 0.
 */
export const SnoozeRestorerReportSchema = z.object({
  candidatesScanned: count(),
  restored: count(),
  clearedTrashed: count(),
  clearedTrashedDeferred: count(),
  skipped: count(),
  missingInGmail: count(),
  gmailFailed: count(),
  providerRefreshFailed: count(),
  unexpectedErrors: count(),
  racedSnoozeChange: count(),
  racedSnoozeChangeCompensationFailed: count(),
  racedDestructive: count(),
  racedDestructiveCompensationFailed: count(),
  durationMs: count(),
});
