/*
 * Describes meeting notes as a client reads them, and the body that connects an account. The list
 * carries the plain meeting, while the single-meeting answer uses an extension of it that adds the
 * transcript.
 */
import { z } from 'zod';
import { textOf } from '../../schema';
import { IsoTimestampSchema, UuidSchema, paginated } from '../common';

// Fireflies meeting notes.

export const FirefliesTranscriptSentenceSchema = z.object({
  index: z.int(),
  speaker: z.string().nullable(),
  text: z.string(),
  startTime: z.number().nullable(),
  endTime: z.number().nullable(),
});

export const FirefliesMeetingAttendeeSchema = z.object({
  displayName: z.string().nullable(),
  email: z.string().nullable(),
});

export const FirefliesSummarySchema = z.object({
  overview: z.string().nullable(),
  actionItems: z.string().nullable(),
  keywords: z.array(z.string()),
  bulletGist: z.string().nullable(),
  outline: z.string().nullable(),
  shorthandBullet: z.string().nullable(),
});

/**
 * id must be a UUID, while externalId is free text or null; summary as a whole may be null too.
 */
export const FirefliesMeetingSchema = z.object({
  id: UuidSchema,
  externalId: z.string().nullable(),
  title: z.string().nullable(),
  meetingDate: IsoTimestampSchema.nullable(),
  durationMinutes: z.number().nullable(),
  organizerEmail: z.string().nullable(),
  participants: z.array(z.string()),
  attendees: z.array(FirefliesMeetingAttendeeSchema),
  transcriptUrl: z.string().nullable(),
  summary: FirefliesSummarySchema.nullable(),
});

/**
 * Built by extending the list shape, so a field changed there changes here as well. A meeting
 * without sentences fails this schema.
 */
export const FirefliesMeetingDetailSchema = FirefliesMeetingSchema.extend({
  sentences: z.array(FirefliesTranscriptSentenceSchema),
  transcriptFetchedAt: IsoTimestampSchema.nullable(),
});

export const FirefliesMeetingListResponseSchema = paginated(FirefliesMeetingSchema);
export const FirefliesMeetingResponseSchema = z.object({ meeting: FirefliesMeetingDetailSchema });

export const FirefliesConnectionStatusSchema = z.object({ connected: z.boolean() });

/**
 * Strict: an unknown key beside apiKey makes the body fail instead of being dropped.
 */
export const FirefliesConnectRequestSchema = z.strictObject({ apiKey: textOf(1, 512) });
