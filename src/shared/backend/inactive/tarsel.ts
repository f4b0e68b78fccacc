import { z } from 'zod';
import { matching, text, urlText } from '../../schema';
import { IsoTimestampSchema, UuidSchema, count } from '../common';

// Tarsel recordings, uploaded from the desktop and shared by link.

/** A lower-case letter and ":", then the UTC start time with "-" for ":", optionally "-" and a counter. */
export const TarselExternalIdSchema = matching(
  /^[a-z]:\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z(?:-\d{1,3})?$/,
  80,
);

export const TarselLookupRequestSchema = z.object({ externalId: TarselExternalIdSchema });

export const TarselUtteranceSchema = z.object({
  speaker: text(200).nullable(),
  text: text(8000),
  /** Seconds from the start of the meeting. */
  startTime: z.number().min(0).nullable(),
});

/** Suggested by the summary, open once accepted, then done; or dismissed. */
export const TARSEL_TODO_STATUSES = ['suggested', 'open', 'done', 'dismissed'] as const;

export const TarselTodoSchema = z.object({
  text: text(4000),
  /** A name, possibly of someone outside the organisation. */
  owner: text(200).nullable(),
  status: z.enum(TARSEL_TODO_STATUSES),
  /** A date only when one was said. */
  dueDate: text(10).nullable(),
});

export const TarselChapterSchema = z.object({ startTime: z.number().min(0), title: text(500) });

export const TarselSummaryUploadSchema = z.object({
  overview: text(60_000).nullable(),
  decisions: z.array(text(600)).max(40),
  todos: z.array(TarselTodoSchema).max(300),
  chapters: z.array(TarselChapterSchema).max(300),
});

const TRANSCRIPT_MAX = 20_000;
const recordingFields = {
  title: text(500).nullable(),
  meetingDate: IsoTimestampSchema.nullable(),
  app: z.enum(['teams', 'meet', 'zoom']).nullable(),
  language: text(40).nullable(),
  participants: z.array(text(200)).max(500),
  summary: TarselSummaryUploadSchema.nullable(),
  /** About six hours of speech. */
  transcript: z.array(TarselUtteranceSchema).max(TRANSCRIPT_MAX),
};

export const TarselUploadRequestSchema = z.object({
  /** When the desktop app last changed the recording; an older upload never overwrites a newer one. */
  revision: count(),
  durationMinutes: z.number().min(0).max(1440).nullable(),
  origin: z.enum(['call', 'import']),
  ...recordingFields,
});

export const TarselUploadResponseSchema = z.object({
  meeting: z.object({
    id: UuidSchema,
    externalId: TarselExternalIdSchema,
    revision: count(),
    /** false: a newer revision was already stored and nothing changed. */
    stored: z.boolean(),
  }),
});

export const TarselDeleteResponseSchema = z.object({ deleted: z.boolean() });

export const TarselListResponseSchema = z.object({
  meetings: z.array(z.object({ externalId: z.string(), revision: count(), updatedAt: IsoTimestampSchema })),
});

export const TarselShareTokenSchema = matching(/^[A-Za-z0-9_-]{43}$/);
export const TarselShareRequestSchema = z.object({ token: TarselShareTokenSchema });

export const TarselShareResponseSchema = z.object({
  share: z.object({
    /** The page that opens the recording for the recipient. */
    url: urlText(300),
    token: TarselShareTokenSchema,
    createdAt: IsoTimestampSchema,
  }),
});

export const TarselShareStopResponseSchema = z.object({ stopped: count() });

export const TarselShareStatsSchema = z.object({
  active: count(),
  lastOpenedAt: IsoTimestampSchema.nullable(),
});

/** A shared recording as its recipient sees it. */
export const TarselSharedRecordingSchema = z.object({
  meeting: z.object({
    durationMinutes: z.number().min(0).nullable(),
    ...recordingFields,
    /** The name of the person who shared it. */
    sharedBy: text(200),
    sharedAt: IsoTimestampSchema,
  }),
});
