/*
 * Zod shapes for a health snapshot, which joins tallies per kind and status with queue signals and
 * outbox figures, for a single pending job, and for a list of dead-lettered jobs. The snapshot and
 * the list both carry serverTime, so their figures can be read against the backend's clock instead
 * of the client's.
 */
import { z } from 'zod';
import { IsoTimestampSchema, UuidSchema, count, positive } from '../common';
import { JobStatusSchema } from '../mail-data';

// The health of the backend's job queue and outbox.

export const JobKindStatusCountSchema = z.object({
  kind: z.string().min(1),
  status: JobStatusSchema,
  count: count(),
});

/**
 * Only the age may be null, which keeps "no age" distinct from an age of 0.
 */
export const JobsHealthSignalsSchema = z.object({
  oldestPendingAgeMs: count().nullable(),
  runningWithExpiredLockCount: count(),
  deadLetterCount: count(),
});

export const OutboxHealthSchema = z.object({
  totalCount: count(),
  oldestAgeMs: count().nullable(),
  retentionMs: count(),
  userCap: count(),
});

export const JobsHealthResponseSchema = z.object({
  /** When the backend computed it. */
  serverTime: IsoTimestampSchema,
  /** One per kind and status, in a stable order. */
  counts: z.array(JobKindStatusCountSchema),
  signals: JobsHealthSignalsSchema,
  outbox: OutboxHealthSchema,
});

/**
 * The literal makes a job in any other status fail the parse.
 */
export const JobPendingSchema = z.object({
  jobId: UuidSchema,
  status: z.literal('pending'),
  kind: z.string().min(1),
  idempotencyKey: z.string().nullable(),
  runAfter: IsoTimestampSchema,
});

/**
 * Both parts are optional, so {} parses too; a row's lastError may also be null.
 */
export const JobDeadLetterErrorSchema = z.object({
  code: z.string().min(1).optional(),
  message: z.string().min(1).optional(),
});

export const JobDeadLetterRowSchema = z.object({
  jobId: UuidSchema,
  kind: z.string().min(1),
  idempotencyKey: z.string().nullable(),
  attempts: count(),
  maxAttempts: positive(),
  createdAt: IsoTimestampSchema,
  completedAt: IsoTimestampSchema.nullable(),
  lastError: JobDeadLetterErrorSchema.nullable(),
});

export const JobDeadLetterListSchema = z.object({
  serverTime: IsoTimestampSchema,
  /** Newest first. */
  rows: z.array(JobDeadLetterRowSchema),
  /** The cap applied: 50 by default, at most 200. */
  limit: positive(),
});
